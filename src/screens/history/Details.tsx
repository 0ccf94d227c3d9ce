// One request stored on this phone, with the citizen details sent with it and all its photos.
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import {
  FindMyMessage,
  GetMyMessagePhotoAll,
  GetMyMessagePhotoSendStates,
  GetMyMessageSendStates,
  MarkReplySeen,
  type MessageRecord,
  type MessageSendState,
  type PhotoRecord,
  type PhotoSendState,
} from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { isSending, SendAgain } from '../../service';
import { DetailRow, type DetailRowProps } from '../../widgets/DetailRow';
import { isolated } from '../../widgets/isolation';
import { useTextScale } from '../../widgets/useTextScale';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../widgets/theme';
import { genderOptions } from '../shared/checks';

/**
 * Exactly one state holds at a time, and the message, its photos and their send states arrive
 * together in 'found', so the screen can't mix data of two reads. 'missing' also covers a read
 * that failed.
 */
type Shown =
  | { kind: 'reading' }
  | { kind: 'missing' }
  | { kind: 'found'; message: MessageRecord; photos: PhotoRecord[]; send: Sending };

/** Where the request and each of its photos stand with the server. */
type Sending = { request: MessageSendState | undefined; photos: ReadonlyMap<number, PhotoSendState> };

/**
 * An unknown code gives an empty title, so the row stays in place without a value.
 */
const genderTitle = (code: string): string => genderOptions.find((option) => option.code === code)?.title ?? '';

/**
 * Used both as the column's side padding and in the grid's width calculation; the two must agree
 * or the last cell of a row wraps.
 */
const PADDING = 14;
/**
 * The least width of a photo cell and also its fixed height.
 */
const CELL_MIN = 130;
const CELL_GAP = 8;

/**
 * The message is looked up first, so a missing did or an unknown one ends here without the three
 * further reads. A read that fails rejects the whole promise, and the caller turns that into
 * 'missing'.
 */
async function readRequest(did: number | undefined): Promise<Shown> {
  if (did === undefined) return { kind: 'missing' };
  const message = await FindMyMessage(did);
  if (message === undefined) return { kind: 'missing' };
  // These three reads don't depend on each other and run together. The request's states come as a
  // list, of which the first is taken; with an empty list it is undefined, which the type Sending
  // allows.
  const [photos, [request], photoStates] = await Promise.all([
    GetMyMessagePhotoAll(did),
    GetMyMessageSendStates(did),
    GetMyMessagePhotoSendStates(did),
  ]);
  // States are keyed by photo id, so the grid can look them up whatever order either list has.
  return { kind: 'found', message, photos, send: { request, photos: new Map(photoStates.map((p) => [p.id, p])) } };
}

/** The citizen has now seen the request, and with it its latest reply. */
const markSeen = (did: number) =>
  MarkReplySeen(did).catch((error: unknown) => debugLog('reply not marked as seen', { did, error }));

function Band({ text }: { text: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandText}>{text}</Text>
    </View>
  );
}

/** Two rows side by side, the first on the left. */
function RowPair({ left, right }: { left: DetailRowProps; right: DetailRowProps }) {
  // Stacked, the first on top, when an 8-digit code no longer fits beside the other at the text size in use.
  const { scale, probe } = useTextScale();
  // At scale 1 two halves need 140 + 16 + 140 = 296 points and fit a 332-point column. At scale
  // 1.3 they need 182 + 16 + 182 = 380, so the second wraps below the first and each grows to the
  // full width.
  const half = [styles.row, styles.half, { flexBasis: 140 * scale, minWidth: 140 * scale }];
  return (
    <View style={styles.pair}>
      {probe}
      <DetailRow {...left} style={half} />
      <DetailRow {...right} style={half} />
    </View>
  );
}

/**
 * Lays the photos out in as many equal columns as the window allows, and recalculates when its
 * width changes, for example on rotation. A photo with no send state is drawn without the refusal
 * strip.
 */
function PhotoGrid({ photos, states }: { photos: PhotoRecord[]; states: Sending['photos'] }) {
  const { width } = useWindowDimensions();
  const inner = width - 2 * PADDING;
  // n cells need n × 130 + (n − 1) × 8 points, so one gap is added before dividing by 138. A
  // 360-point window leaves 332 inside: 340 / 138 gives 2 columns. The lower bound of 1 avoids a
  // division by zero in the next line.
  const columns = Math.max(1, Math.floor((inner + CELL_GAP) / (CELL_MIN + CELL_GAP)));
  // The gaps between columns are taken off before sharing the width: (332 − 8) / 2 = 162 points
  // each. The first cell of a row has no left margin, which is why two columns have one gap.
  const cell = (inner - (columns - 1) * CELL_GAP) / columns;
  return (
    <View style={styles.grid}>
      {photos.map((photo, index) => (
        // A photo whose file is gone leaves its framed cell empty; the stored data is not shown.
        <View
          key={photo.id}
          testID="details-photo"
          style={[styles.cell, { width: cell, marginLeft: index % columns === 0 ? 0 : CELL_GAP }]}
        >
          <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" />
          {states.get(photo.id)?.state === 'refused' && (
            <View style={styles.photoRefused} accessibilityLabel="تصویر رد شده">
              <Text style={styles.photoRefusedText} numberOfLines={2}>
                {'رد شده: '}
                <Text style={isolated}>{states.get(photo.id)?.reason ?? ''}</Text>
              </Text>
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Whether only the citizen can send the request on: the server refused it, or some of its photos,
 * for good; or it is an inspection report whose first send failed, which nothing sends again by itself.
 */
const onlyCitizenSends = (message: MessageRecord, send: Sending) =>
  (message.tarckingId === 0 && send.request?.state === 'refused') ||
  [...send.photos.values()].some((photo) => photo.state === 'refused') ||
  (message.type === '136' && send.request?.state === 'waiting' && !isSending(message.did));

/** The citizen's way past a refusal that a correction at the server, or a passing fault, has lifted. */
function SendAgainButton({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  // While a send runs the button is disabled, so a second press can't start another. Its
  // accessibility label stays the same and the busy state tells a screen reader what the changed
  // caption shows.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="ارسال دوباره"
      accessibilityState={{ disabled: sending, busy: sending }}
      disabled={sending}
      onPress={onPress}
      style={({ pressed }) => [styles.again, (pressed || sending) && styles.againPressed]}
    >
      <Text style={styles.againText}>{sending ? 'در حال ارسال…' : 'ارسال دوباره'}</Text>
    </Pressable>
  );
}

type DetailsProps = {
  message: MessageRecord;
  photos: PhotoRecord[];
  send: Sending;
  onSendAgain: () => void;
  /**
   * True while a send started from this screen is running; it says nothing of sends made
   * elsewhere.
   */
  sending: boolean;
};

function RequestDetails({ message, photos, send, onSendAgain, sending }: DetailsProps) {
  // A tracking number other than 0 outweighs a stored refusal. Thus 0 with a refusal reads as
  // refused, 0 without one as not sent, and 4512 is shown as the number itself; both cases of 0
  // are coloured as danger.
  const refused = message.tarckingId === 0 && send.request?.state === 'refused';
  return (
    <>
      {onlyCitizenSends(message, send) && <SendAgainButton sending={sending} onPress={onSendAgain} />}
      <Band text="اطلاعات درخواست" />
      <RowPair
        left={{
          lable: 'نوع درخواست',
          text: `سامانه ${message.type}`,
          iconName: 'customerservice',
          iconType: 'AntDesign',
        }}
        right={{
          lable: 'کد پیگیری',
          text: refused ? 'رد شده' : message.tarckingId === 0 ? 'ارسال نشده' : String(message.tarckingId),
          iconName: 'check',
          iconType: 'AntDesign',
          textColor: message.tarckingId === 0 ? colors.danger : undefined,
        }}
      />
      {refused && (
        <DetailRow
          lable="دلیل رد درخواست"
          text={send.request?.reason ?? ''}
          iconName="closecircle"
          iconType="AntDesign"
          textColor={colors.danger}
          style={styles.row}
        />
      )}
      <DetailRow lable="موضوع" text={message.subject} iconName="bars" iconType="AntDesign" style={styles.row} />
      <DetailRow lable="توضیحات" text={message.note} iconName="message1" iconType="AntDesign" style={styles.row} />
      <DetailRow lable="ادرس" text={message.address} iconName="enviromento" iconType="AntDesign" style={styles.row} />
      <Band text="مشخصات شهروند" />
      {message.type === '1888' && (
        <DetailRow lable="کد ملی" text={message.Mellicode} iconName="idcard" iconType="AntDesign" style={styles.row} />
      )}
      <RowPair
        left={{ lable: 'جنسیت', text: genderTitle(message.gender), iconName: 'genderless', iconType: 'FontAwesome' }}
        right={{ lable: 'نام و نام خانوادگی', text: message.fullname, iconName: 'user', iconType: 'AntDesign' }}
      />
      <RowPair
        left={{ lable: 'تلفن', text: message.tel, iconName: 'phone', iconType: 'AntDesign' }}
        right={{ lable: 'موبایل', text: message.mobile, iconName: 'mobile1', iconType: 'AntDesign' }}
      />
      <Band text=" تصاویر پیوست" />
      <PhotoGrid photos={photos} states={send.photos} />
    </>
  );
}

/**
 * Marks the request as seen and reads it when the screen opens, then draws from the one state the
 * read produced. Sending again goes through the same read, so the details have a single way of
 * being refreshed.
 */
export default function Details({ route }: ScreenProps<'Details'>) {
  const open = useOpenRoute();
  const did = route.params?.did;
  // In this first state the scroll area has no details and no 'not found' text, and the bottom
  // button is disabled.
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });

  const [sending, setSending] = useState(false);

  // Kept the same function until did changes. The effect below depends on it, and each read sets a
  // new object, so a function made anew on each render would read and render without end.
  const read = useCallback(
    () =>
      readRequest(did).then(setShown, (error: unknown) => {
        // The citizen sees the same text as for an unknown request; the log is where a failed read
        // can be told apart.
        debugLog('request details not read', { did, error });
        setShown({ kind: 'missing' });
      }),
    [did],
  );

  // Marking isn't awaited: a failure there is logged and doesn't keep the details from being
  // shown. Without a did there is nothing to mark, and the read ends as 'missing'.
  useEffect(() => {
    if (did !== undefined) markSeen(did);
    read();
  }, [did, read]);

  // The old details stay visible during the send, as the state isn't put back to 'reading'.
  // Because read returns its promise, the button is released after the fresh details have been
  // read, not as soon as the send ends.
  const sendAgain = (message: MessageRecord) => {
    setSending(true);
    // The details show how the new send ended: sent, refused again, or waiting for the outbox's next try.
    SendAgain(message)
      .then(read)
      .finally(() => setSending(false));
  };

  // Undefined both while reading and when nothing was found, so the bottom button needs one test
  // for the two cases.
  const found = shown.kind === 'found' ? shown.message : undefined;
  return (
    <ScreenFrame
      title="جزئیات درخواست"
      headerImage="head-my"
      onBack={() => open('MyMessage')}
      bottom={{
        image: 'tracking',
        caption: 'پیگیری درخواست ',
        disabled: found === undefined,
        onPress: () => {
          if (found === undefined) return;
          // A reply that came in while the details were open is seen on the tracking screen.
          markSeen(found.did);
          // A request not yet registered goes on with TrackingId 0, since the button depends on
          // the request being found and not on its having a number.
          open('Tracking', { TrackingId: found.tarckingId, TypeId: found.type });
        },
      }}
    >
      <ScrollView contentContainerStyle={styles.column}>
        {shown.kind === 'found' && (
          <RequestDetails
            message={shown.message}
            photos={shown.photos}
            send={shown.send}
            sending={sending}
            onSendAgain={() => sendAgain(shown.message)}
          />
        )}
        {shown.kind === 'missing' && (
          <View style={styles.missing}>
            <Text style={styles.missingText}>این درخواست در درخواست‌های ثبت‌شده روی این گوشی پیدا نشد.</Text>
          </View>
        )}
        <View style={styles.tail} />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Several entries work together: pair wraps and half grows, which gives the stacked layout, and
 * cell clips its content so that the photo and the refusal strip laid over its lower edge follow
 * the rounded corners.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: PADDING, paddingTop: 6 },
  band: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 7,
    paddingHorizontal: 14,
    marginTop: 14,
    marginBottom: 4,
  },
  bandText: { ...persianText, fontFamily: fontFamilyBold, fontSize: 15, color: '#ffffff' },
  row: { marginTop: 10 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  half: { flexGrow: 1, flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  cell: {
    height: CELL_MIN,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.rule,
    backgroundColor: '#eceeee',
    overflow: 'hidden',
    marginBottom: CELL_GAP,
  },
  photo: { width: '100%', height: '100%' },
  photoRefused: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(211,47,47,0.85)',
    paddingVertical: 3,
    paddingHorizontal: 6,
  },
  photoRefusedText: { ...persianText, fontSize: 11, color: '#ffffff' },
  missing: { marginTop: 40, backgroundColor: '#eceeee', borderRadius: 12, padding: 18 },
  missingText: {
    fontFamily,
    fontSize: 15,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
    lineHeight: 26,
  },
  tail: { height: 40 },
  again: {
    alignSelf: 'stretch',
    marginTop: 12,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  againPressed: { opacity: 0.7 },
  againText: { fontFamily: fontFamilyBold, fontSize: 16, color: '#ffffff', lineHeight: 28, textAlign: 'center' },
});
