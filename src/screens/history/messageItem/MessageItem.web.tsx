// The browser: the same card as on the phone, drawn from plain elements and one style sheet. A
// card comes in at almost every frame of a fast scroll, and the cross-platform components cost
// several times more to add than the few elements they end up as.
import { memo } from 'react';

import { Icon, loadedGlyph } from '../../../widgets/Icon';
import { colors, fontFamily, fontFamilyBold } from '../../../widgets/theme';
import {
  badgeColours,
  replyLineText,
  sendingMarkKind,
  sendingMarks,
  trackingText,
  type MessageItemComponent,
  type MessageItemProps,
  type SendingMarkKind,
} from './types';

const systemFont = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// The boxes and texts as the shared card draws them (src/screens/shared/RequestCard.tsx), in few
// boxes: the card is a block whose left padding holds the mark (the card's 12px, the mark's 44px
// and the 8px beside it), and each line is one flex row, which keeps a badge or pin right beside
// a text cut short.
const sheet = `
.mi-card { display: block; box-sizing: border-box; position: relative; flex-shrink: 0; margin: 10px 12px 0;
  padding: 10px 12px 10px 64px; background-color: ${colors.card}; border: 1px solid ${colors.rule};
  border-radius: 14px; box-shadow: rgba(0, 0, 0, 0.06) 0 1px 4px; cursor: pointer; touch-action: manipulation;
  font: 14px ${systemFont}; color: black; text-align: start; white-space: nowrap; }
.mi-card:active { opacity: 0.7; }
.mi-mark { position: absolute; left: 12px; top: 0; bottom: 0; width: 44px; display: flex;
  flex-direction: column; align-items: center; justify-content: center; }
.mi-line { display: flex; flex-direction: row-reverse; align-items: center; }
.mi-glyph { user-select: none; }
.mi-persian { font-family: ${fontFamily}; text-align: right; direction: rtl; unicode-bidi: isolate; }
/* Clipped rather than hidden: a hidden overflow makes each text a scroll box of its own, which
   costs more to lay out than the text does. A clipped text gives way only below its width of 0. */
.mi-one { max-width: 100%; min-width: 0; overflow: clip; text-overflow: ellipsis; }
.mi-subject { font-family: ${fontFamilyBold}; font-size: 15px; line-height: 26px; color: ${colors.text}; }
/* A badge is its own text: a box around one text draws as the text's own padding and background. */
.mi-badge { border-radius: 10px; padding: 1px 7px; margin-right: 8px; background-color: ${colors.muted};
  font-family: ${fontFamily}; font-size: 11px; color: #ffffff; text-align: center; }
${Object.entries(badgeColours)
  .map(([type, colour]) => `.mi-badge-${type} { background-color: ${colour}; }`)
  .join('\n')}
/* Its height without an address too (a complaint has none). */
.mi-address-line { margin-top: 4px; min-height: 22px; }
.mi-tracking { flex-shrink: 0; font-size: 13px; color: ${colors.primaryDark}; margin-left: 8px; }
.mi-address, .mi-reply { font-size: 13px; line-height: 22px; color: ${colors.muted}; }
.mi-pin { margin-right: 4px; margin-top: 3px; }
.mi-reply-line { margin-top: 2px; }
.mi-reply-glyph { margin-left: 5px; }
.mi-reply-kept { color: ${colors.primaryDark}; }
.mi-reply-refused { color: ${colors.danger}; }
.mi-new { border-radius: 9px; padding: 0 7px; margin-right: 8px; background-color: ${colors.danger};
  font-family: ${fontFamilyBold}; font-size: 11px; color: #ffffff; line-height: 18px; }
`;

const style = document.createElement('style');
style.textContent = sheet;
document.head.appendChild(style);

type GlyphProps = { type: string; name: string; glyphStyle?: string; size: number; colour: string; className?: string };

/** A glyph as one text element; while its icon set is not here (never once the screen shows), the shared icon. */
function Glyph({ type, name, glyphStyle, size, colour, className = '' }: GlyphProps) {
  const glyph = loadedGlyph(type, name, glyphStyle);
  if (glyph === undefined) return <Icon type={type} name={name} size={size} color={colour} />;
  return (
    <span
      dir="auto"
      className={`mi-glyph ${className}`}
      style={{ fontFamily: glyph.fontFamily, fontSize: size, color: colour }}
    >
      {glyph.text}
    </span>
  );
}

function SendingMark({ kind }: { kind: SendingMarkKind }) {
  const { label, type, name, style: glyphStyle, colour } = sendingMarks[kind];
  return (
    <span className="mi-mark" aria-label={label}>
      <Glyph type={type} name={name} glyphStyle={glyphStyle} size={30} colour={colour} />
    </span>
  );
}

export const MessageItem: MessageItemComponent = memo(function MessageItem({
  message,
  state,
  reply,
  onOpen,
}: MessageItemProps) {
  const kind = sendingMarkKind(message, state);
  const line = replyLineText(reply, kind === 'refused');
  return (
    <button type="button" className="mi-card" data-testid="my-message-item" onClick={() => onOpen(message.did)}>
      <SendingMark kind={kind} />
      <div className="mi-line">
        <span dir="auto" className="mi-persian mi-one mi-subject" data-testid="item-subject">
          {message.subject}
        </span>
        <span dir="auto" className={`mi-badge mi-badge-${message.type}`} data-testid="item-badge">
          {message.type}
        </span>
      </div>
      <div className="mi-line mi-address-line">
        {kind === 'sent' && (
          <span dir="auto" className="mi-persian mi-one mi-tracking">
            {trackingText(message)}
          </span>
        )}
        <span dir="auto" className="mi-persian mi-one mi-address">
          {message.address}
        </span>
        <Glyph type="Entypo" name="location-pin" size={15} colour={colors.muted} className="mi-pin" />
      </div>
      <div className="mi-line mi-reply-line" data-testid="item-reply">
        <Glyph type="AntDesign" name="message1" size={13} colour={colors.muted} className="mi-reply-glyph" />
        <span
          dir="auto"
          className={`mi-persian mi-one mi-reply${line.kind === 'waiting' ? '' : ` mi-reply-${line.kind}`}`}
          data-testid="item-reply-text"
        >
          {line.text}
        </span>
        {reply?.seen === false && (
          <span dir="auto" className="mi-new" data-testid="item-new-reply">
            پاسخ جدید
          </span>
        )}
      </div>
    </button>
  );
});
