// One of the citizen's own requests in their list: its subject and channel, its tracking code once
// sent, its address, the kept reply, and the mark of where its sending stands. The phone draws it
// from the app's shared card; the browser from plain elements, which cost far less to add while
// the list scrolls.
import type { NamedExoticComponent } from 'react';

import type { ListedRequest, ReplyState, SendState } from '../../../DatabaseTools';
import { colors } from '../../../widgets/theme';

export type MessageItemProps = {
  message: ListedRequest;
  state: SendState;
  reply: ReplyState | undefined;
  onOpen: (did: number) => void;
};

/** Memoised: an item is drawn again only when one of its props changes. */
export type MessageItemComponent = NamedExoticComponent<MessageItemProps>;

// Every item has the same height, so the list places any of them without drawing those before:
// the card's margin, padding and border, the margins of the address and reply lines, and its
// three lines of text, which grow with the phone's font size.
export const itemHeight = (fontScale: number) => Math.ceil(38 + (26 + 22 + 22) * fontScale);

/** The channel badge's colour, by request type. */
export const badgeColours: Readonly<Record<string, string>> = {
  '137': colors.primary,
  '1888': colors.accent,
  '136': '#6a4c93',
};

export type SendingMarkKind = 'sent' | 'refused' | 'waiting';

/** The tick once a tracking code is known, the red mark of a refusal, else waiting. */
export const sendingMarkKind = (message: ListedRequest, state: SendState): SendingMarkKind =>
  message.tarckingId !== 0 ? 'sent' : state === 'refused' ? 'refused' : 'waiting';

export const sendingMarks: Readonly<
  Record<SendingMarkKind, { label: string; type: string; name: string; style?: string; colour: string }>
> = {
  sent: { label: 'ارسال شده', type: 'AntDesign', name: 'checkcircle', colour: colors.sentTick },
  refused: { label: 'رد شده', type: 'AntDesign', name: 'closecircle', colour: colors.danger },
  waiting: {
    label: 'در انتظار ارسال',
    type: 'FontAwesome5',
    name: 'arrow-circle-up',
    style: 'solid',
    colour: colors.pendingArrow,
  },
};

export const trackingText = (message: ListedRequest) => `کد رهگیری ${message.tarckingId}`;

/** What the reply line says: the refusal, the kept reply, or that none has come yet. */
export function replyLineText(reply: ReplyState | undefined, refused: boolean): { text: string; kind: ReplyLineKind } {
  if (refused) return { text: 'رد شده', kind: 'refused' };
  if (reply === undefined || reply.response === '') return { text: 'در انتظار پاسخ', kind: 'waiting' };
  return { text: reply.response, kind: 'kept' };
}

export type ReplyLineKind = 'refused' | 'waiting' | 'kept';
