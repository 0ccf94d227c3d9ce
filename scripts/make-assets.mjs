// Draws every picture of the app as SVG and renders it to PNG.
// Run from the repository root: node scripts/make-assets.mjs [--sheet out.png]
// --sheet also writes a contact sheet of all pictures for a visual check.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the output paths hold whatever folder it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontDir = join(root, 'node_modules/vazirmatn/fonts/ttf');
/**
 * With system fonts off, measuring and drawing use these two files and give the same pictures on
 * each machine. Weights 400 and 700 are the ones the captions ask for.
 */
const font = {
  fontFiles: [join(fontDir, 'Vazirmatn-Regular.ttf'), join(fontDir, 'Vazirmatn-Bold.ttf')],
  loadSystemFonts: false,
  defaultFontFamily: 'Vazirmatn',
};

// Pictures are drawn in logical units and rendered at 3x so they stay sharp on dense screens.
const SCALE = 3;

const C = {
  teal: '#0b7a75',
  tealLight: '#12958e',
  tealDark: '#075955',
  tealDeep: '#054542',
  tealMist: '#e3f2f0',
  tealLine: '#cfe7e4',
  amber: '#f5a623',
  amberLight: '#ffc457',
  amberDark: '#d98a0b',
  white: '#ffffff',
  green: '#2e9e44',
  greenLight: '#3fb957',
  purple: '#6a4c93',
  purpleLight: '#8464b0',
};

/**
 * The ampersand goes first: done last, it would turn the &lt; just written into &amp;lt;. Quotes
 * stay as they are, so the result suits the text of an element, not an attribute.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const svgDoc = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Width of a line of text as resvg shapes it, so captions can be shrunk to fit their box.
const textWidth = (str, size, weight) => {
  // The canvas is far wider than any caption here, and the text gets the same family, size and
  // weight as in the final picture; a different weight would give a different width.
  const probe = svgDoc(
    4000,
    400,
    `<text x="10" y="200" font-family="Vazirmatn" font-size="${size}" font-weight="${weight}">${esc(str)}</text>`,
  );
  // With nothing to draw there is no box, and the width 0 counts as fitting in `text`.
  const box = new Resvg(probe, { font }).getBBox();
  return box ? box.width : 0;
};

/** A line of Persian text; `anchor` is the SVG text-anchor of its visual box. */
const text = (str, x, y, { size, weight = 700, fill, anchor = 'middle', maxWidth, opacity }) => {
  // Width grows in step with the font size, so one division finds the size that fits. A 14-unit
  // caption 140 wide with 128 allowed gives 14 * 128 * 10 / 140 = 128, hence 12.8. Rounding down
  // to a tenth keeps the line from ending up wider than its box.
  let s = size;
  if (maxWidth) {
    const wdt = textWidth(str, s, weight);
    if (wdt > maxWidth) s = Math.floor((s * maxWidth * 10) / wdt) / 10;
  }
  // Left out when no opacity is given; a test for truth instead would also drop an opacity of 0.
  const op = opacity === undefined ? '' : ` fill-opacity="${opacity}"`;
  return `<text x="${x}" y="${y}" font-family="Vazirmatn" font-size="${s}" font-weight="${weight}" fill="${fill}"${op} text-anchor="${anchor}">${esc(str)}</text>`;
};

/**
 * The ends are fractions of the painted shape's box. By default the colours run from top to
 * bottom; x2 = 1 makes them run from the top left corner to the bottom right one.
 */
const linear = (id, from, to, { x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * The filter's area reaches 30% past the shape on each side, as the blurred shadow would otherwise
 * be cut off at its edge.
 */
const shadow = (id, dy, blur, opacity) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#053b38" flood-opacity="${opacity}"/></filter>`;

// Pictograms: stroked outlines in a 24-unit box, drawn with round joins and caps.
const glyphs = {
  docPlus:
    'M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z M14 3v5h5 M12 11v7 M8.5 14.5h7',
  list: 'M9 4H6.5A1.5 1.5 0 0 0 5 5.5v14A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-14A1.5 1.5 0 0 0 17.5 4H15 M9.5 2.5h5a.5.5 0 0 1 .5.5v2a.5.5 0 0 1-.5.5h-5A.5.5 0 0 1 9 5V3a.5.5 0 0 1 .5-.5z M11 10.5h5 M11 14h5 M11 17.5h5 M8 10.5h.01 M8 14h.01 M8 17.5h.01',
  history: 'M3.5 12A8.5 8.5 0 1 0 6 6 M3.5 3.5V7.5h4 M12 7.5V12l3.5 2.2',
  docSearch:
    'M11 20.5H6A1.5 1.5 0 0 1 4.5 19V4.5A1.5 1.5 0 0 1 6 3h7.5l4 4v3 M13.5 3v4h4 M7.5 8h3 M7.5 11.5h2.5 M15.5 11.5a4.5 4.5 0 1 1 0 9a4.5 4.5 0 1 1 0-9z M18.8 19.3 21.5 22',
  megaphone:
    'M3.5 10v4a1 1 0 0 0 1 1H7l7.5 4.5v-15L7 9H4.5a1 1 0 0 0-1 1z M7 15l1.2 5h2.6l-1.1-4.6 M17.5 9.2a3.8 3.8 0 0 1 0 5.6 M19.8 6.6a7.5 7.5 0 0 1 0 10.8',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  // Points left and up: forward in a right-to-left interface.
  plane: 'M2.5 11.5 21.5 3.5 17.5 20.5 11 15.2z M21.5 3.5 11 15.2 M11 15.2v5.3l3-3.2',
  arrowLeft: 'M19.5 12h-15 M10.5 6l-6 6 6 6',
  arrowRight: 'M4.5 12h15 M13.5 6l6 6-6 6',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13z M15.3 15.3 20.5 20.5',
  plus: 'M12 4.5v15 M4.5 12h15',
  info: 'M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z M12 11v6 M12 7.6h.01',
  user: 'M12 3.5a4.2 4.2 0 1 1 0 8.4a4.2 4.2 0 1 1 0-8.4z M4 21a8 8 0 0 1 16 0',
  complaint:
    'M4.5 4h15A1.5 1.5 0 0 1 21 5.5v10a1.5 1.5 0 0 1-1.5 1.5H11l-5 4v-4H4.5A1.5 1.5 0 0 1 3 15.5v-10A1.5 1.5 0 0 1 4.5 4z M12 7.5v4 M12 14.3h.01',
  heart:
    'M12 20C6 16 3 12.5 3 9C3 6.2 5.1 4 7.7 4C9.5 4 11 5 12 6.6C13 5 14.5 4 16.3 4C18.9 4 21 6.2 21 9C21 12.5 18 16 12 20z',
  idCard:
    'M4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-11A1.5 1.5 0 0 1 4.5 5z M8.5 8.7a2 2 0 1 1 0 4a2 2 0 1 1 0-4z M5.6 16.3a3 3 0 0 1 5.8 0 M14 10h4 M14 13h4 M14 16h2.5',
  incognito:
    'M3 11.5h18 M6 11.5 7.6 5h8.8l1.6 6.5 M8 14a2.6 2.6 0 1 1 0 5.2a2.6 2.6 0 1 1 0-5.2z M16 14a2.6 2.6 0 1 1 0 5.2a2.6 2.6 0 1 1 0-5.2z M10.6 16.2c.9-.6 1.9-.6 2.8 0',
  chevronLeft: 'M15 5l-7 7 7 7',
};

/** A pictogram of `size` units centred on (cx, cy). */
const glyph = (name, cx, cy, size, color, weight = 2) => {
  // The stroke is scaled along with the outline: weight 2 at size 22 draws 2 * 22 / 24, about 1.8
  // units. A bigger pictogram with the same weight therefore looks bolder.
  const k = size / 24;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${k})"><path d="${glyphs[name]}" fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/></g>`;
};

/**
 * Shapes are returned as path data, not as elements, so that many of them can be joined into one
 * path and cut holes in each other.
 */
const rect = (x, y, w, h) => `M${x} ${y}h${w}v${h}h${-w}z`;
/**
 * Two half circles, because a single arc that ends where it starts draws nothing.
 */
const circle = (cx, cy, r) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

// Windows are holes (even-odd fill), so the skyline works on any background.
const windows = (x, top, w, bottom, cols) => {
  // Columns are spaced so that the gaps between and beside them are equal: a block 14 wide with 2
  // columns has gaps of (14 - 5.2) / 3, about 2.9.
  const out = [];
  const ww = 2.6;
  const gap = (w - cols * ww) / (cols + 1);
  // Rows begin 5 below the roof and keep clear of the ground. From 60 to 88 they start at 65 and
  // 72; at 79 the test 83 < 83 fails, so there are two.
  for (let y = top + 5; y + 4 < bottom - 5; y += 7) {
    for (let c = 0; c < cols; c++) out.push(rect(x + gap + c * (ww + gap), y, ww, 3.6));
  }
  return out.join('');
};

/**
 * All parts become one path filled even-odd, so an area covered twice turns into a hole. That cuts
 * the windows and the door, and it would also happen where a new block overlapped an old one.
 * Blocks stand on y = 88, where the ground strip begins.
 */
const skylinePath = () => {
  const base = 88;
  const parts = [
    rect(8, 60, 14, base - 60) + windows(8, 60, 14, base, 2),
    rect(24, 38, 14, base - 38) + windows(24, 38, 14, base, 2),
    rect(30.2, 30, 1.6, 8),
    // Town hall: a domed block with an arched door.
    rect(40, 62, 24, base - 62) + `M48 ${base}v-9a4 4 0 0 1 8 0v9z` + rect(43, 66, 3, 4) + rect(58, 66, 3, 4),
    'M41 62a11 11 0 0 1 22 0z',
    rect(51, 44, 2, 8),
    rect(66, 48, 14, base - 48) + windows(66, 48, 14, base, 2),
    rect(82, 64, 12, base - 64) + windows(82, 64, 12, base, 2),
    'M6 88h90v2.5a1.5 1.5 0 0 1-1.5 1.5h-87A1.5 1.5 0 0 1 6 90.5z',
  ];
  return parts.join(' ');
};

/**
 * The three dots lie inside the bubble's outline and come out as holes under the same even-odd
 * fill, showing whatever is behind the mark.
 */
const bubblePath = () =>
  'M65 6h20a9 9 0 0 1 9 9v8a9 9 0 0 1-9 9H74l-11 10 1.5-10A9 9 0 0 1 56 23v-8a9 9 0 0 1 9-9z' +
  circle(65, 19, 2.8) +
  circle(75, 19, 2.8) +
  circle(85, 19, 2.8);

/** The brand mark (skyline with a speech bubble) in a 100-unit box at (x, y), `size` wide. */
const brandMark = (x, y, size, city, bubble) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})"><path d="${skylinePath()}" fill="${city}" fill-rule="evenodd"/><path d="${bubblePath()}" fill="${bubble}" fill-rule="evenodd"/></g>`;

// ---------------------------------------------------------------------------------------------
// Picture kinds

const headEmblem = (g) => {
  const s = 40;
  return svgDoc(
    s,
    s,
    `<defs>${linear('bg', C.tealLight, C.tealDark, { x2: 1 })}</defs>
<rect x="2" y="2" width="36" height="36" rx="11" fill="url(#bg)"/>
<path d="M2 13A11 11 0 0 1 13 2h14a11 11 0 0 1 11 11v1C28 10 12 10 2 18z" fill="#fff" fill-opacity=".08"/>
${glyph(g, 20, 20.5, 22, C.white, 2)}`,
  );
};

/**
 * The disc is centred at 29, not 30: with radius 26.5 it leaves 2.5 units above and 4.5 below,
 * where the shadow falls. The glyph has the same centre, so the two have to move together.
 */
const roundButton = (g, from, to, { glyphSize = 28, weight = 2.4 } = {}) => {
  const s = 60;
  return svgDoc(
    s,
    s,
    `<defs>${linear('bg', from, to)}${shadow('sh', 1.5, 1.6, 0.35)}</defs>
<circle cx="30" cy="29" r="26.5" fill="${C.white}" filter="url(#sh)"/>
<circle cx="30" cy="29" r="23" fill="url(#bg)"/>
<path d="M9 26a21 21 0 0 1 42 0C44 20 16 20 9 26z" fill="#fff" fill-opacity=".12"/>
${glyph(g, 30, 29, glyphSize, C.white, weight)}`,
  );
};

const addButton = () => {
  const s = 80;
  return svgDoc(
    s,
    s,
    `<defs>${linear('bg', C.amberLight, C.amberDark)}${shadow('sh', 2, 2.2, 0.35)}</defs>
<circle cx="40" cy="39" r="36" fill="${C.white}" filter="url(#sh)"/>
<circle cx="40" cy="39" r="30.5" fill="url(#bg)"/>
<path d="M12 35a28 28 0 0 1 56 0C58 27 22 27 12 35z" fill="#fff" fill-opacity=".18"/>
${glyph('plus', 40, 39, 40, C.white, 3)}`,
  );
};

/**
 * The name's limit of 92 comes from the ring. At its baseline, 51 units below the centre, a circle
 * of radius 69 is about 93 wide, so a lower or wider line would run into the ring.
 */
const screenLogo = () => {
  const s = 160;
  return svgDoc(
    s,
    s,
    `<defs>${shadow('sh', 2, 2.5, 0.3)}${linear('ring', C.tealLight, C.tealDark)}</defs>
<circle cx="80" cy="80" r="74" fill="${C.white}" filter="url(#sh)"/>
<circle cx="80" cy="80" r="69" fill="none" stroke="url(#ring)" stroke-width="2.5"/>
${brandMark(36, 22, 88, C.teal, C.amber)}
${text('کوروسا', 80, 131, { size: 27, fill: C.tealDark, maxWidth: 92 })}`,
  );
};

/**
 * The two tinted circles reach past the card, and the clip path gives them its rounded corners.
 * The outline comes after them and sits half a unit inside, so that its stroke of 1 covers 4 to 5
 * and does not widen the card. A caption of at most 128 leaves 7 units free on each side.
 */
const homeCard = (g, caption) => {
  const w = 150;
  const h = 100;
  return svgDoc(
    w,
    h,
    `<defs>${linear('disc', C.tealLight, C.tealDark)}${shadow('sh', 1.5, 2, 0.22)}
<clipPath id="card"><rect x="4" y="3" width="142" height="91" rx="16"/></clipPath></defs>
<rect x="4" y="3" width="142" height="91" rx="16" fill="${C.white}" filter="url(#sh)"/>
<g clip-path="url(#card)">
<circle cx="140" cy="6" r="34" fill="${C.tealMist}"/>
<circle cx="10" cy="96" r="18" fill="${C.amber}" fill-opacity=".16"/>
</g>
<rect x="4.5" y="3.5" width="141" height="90" rx="15.5" fill="none" stroke="${C.tealLine}"/>
<circle cx="75" cy="36" r="21" fill="url(#disc)"/>
${glyph(g, 75, 36, 24, C.white, 2)}
${text(caption, 75, 77, { size: 14, fill: C.tealDark, maxWidth: 128 })}
<rect x="65" y="83.5" width="20" height="2.6" rx="1.3" fill="${C.amber}"/>`,
  );
};

/**
 * The caption may take 44 of the tile's 52 units, which keeps 4 free on each side; a longer one is
 * drawn smaller.
 */
const barTile = (g, caption) => {
  const s = 60;
  return svgDoc(
    s,
    s,
    `<defs>${shadow('sh', 1.2, 1.4, 0.3)}</defs>
<rect x="4" y="3" width="52" height="52" rx="15" fill="${C.white}" filter="url(#sh)"/>
${glyph(g, 30, 21.5, 23, C.teal, 2)}
${text(caption, 30, 47, { size: 10.5, fill: C.tealDark, maxWidth: 44 })}`,
  );
};

/**
 * The colour pair is the caller's, while the gloss is white at a tenth of full strength, so it
 * lightens either pair without a colour of its own.
 */
const subjectTile = (g, from, to) => {
  const s = 120;
  return svgDoc(
    s,
    s,
    `<defs>${linear('bg', from, to, { x2: 1 })}${shadow('sh', 2, 2.5, 0.28)}</defs>
<rect x="6" y="5" width="108" height="108" rx="28" fill="url(#bg)" filter="url(#sh)"/>
<path d="M6 33A28 28 0 0 1 34 5h52a28 28 0 0 1 28 28v4C84 22 36 22 6 46z" fill="#fff" fill-opacity=".1"/>
${glyph(g, 60, 59, 62, C.white, 1.9)}`,
  );
};

/**
 * Laid out from right to left: disc, caption, then the chevron pointing onward. The caption's
 * right edge is fixed at 182 and it grows to the left, at most to 62, which stays clear of the
 * chevron's box ending at 53.
 */
const inspectionEntry = (g, caption) => {
  const w = 320;
  const h = 148;
  return svgDoc(
    w,
    h,
    `<defs>${linear('disc', C.tealLight, C.tealDark)}${shadow('sh', 2, 2.8, 0.22)}
<clipPath id="card"><rect x="6" y="5" width="308" height="136" rx="24"/></clipPath></defs>
<rect x="6" y="5" width="308" height="136" rx="24" fill="${C.white}" filter="url(#sh)"/>
<g clip-path="url(#card)">
<rect x="300" y="5" width="14" height="136" fill="${C.teal}"/>
<circle cx="40" cy="150" r="46" fill="${C.tealMist}"/>
</g>
<rect x="6.5" y="5.5" width="307" height="135" rx="23.5" fill="none" stroke="${C.tealLine}"/>
<circle cx="244" cy="73" r="42" fill="url(#disc)"/>
<circle cx="244" cy="73" r="47" fill="none" stroke="${C.tealMist}" stroke-width="3"/>
${glyph(g, 244, 73, 46, C.white, 1.9)}
${text(caption, 182, 84, { size: 28, fill: C.tealDark, anchor: 'end', maxWidth: 120 })}
<rect x="138" y="98" width="44" height="4" rx="2" fill="${C.amber}"/>
${glyph('chevronLeft', 40, 73, 26, C.amber, 2.6)}`,
  );
};

// A row of blocks (some domed, some with a mast) used as a skyline silhouette in backgrounds.
// A fixed seed keeps the pictures identical from one run to the next.
const silhouette = (y0, width, seed, minH, maxH, lights) => {
  // Starting left of the picture hides the first block's edge. The last block may likewise run
  // past `width`, where the picture's own border cuts it.
  let x = -4;
  let i = seed;
  // A linear congruential generator giving numbers from 0 up to, but not including, 1. Seed 7
  // gives 7 * 9301 + 49297 = 114404, divided by 233280 about 0.49, so the first block is 16 + 10 =
  // 26 wide. Each call moves the sequence on, so adding, removing or reordering calls redraws the
  // rest of the row.
  const next = () => {
    i = (i * 9301 + 49297) % 233280;
    return i / 233280;
  };
  const blocks = [];
  const windowsLit = [];
  while (x < width) {
    const w = 16 + Math.round(next() * 20);
    const h = minH + Math.round(next() * (maxH - minH));
    // Drawn once and tested twice, so a block gets a dome or a mast but not both. Values from 0.22
    // to 0.84 leave the roof flat.
    const roof = next();
    blocks.push(`M${x} ${y0}v${-h}h${w}v${h}z`);
    if (roof > 0.84) {
      // The dome is narrower than its block: on a width of 28 the radius is 10, which leaves 4
      // units of roof at either side.
      const r = w / 2.8;
      blocks.push(`M${x + w / 2 - r} ${y0 - h}a${r} ${r} 0 0 1 ${2 * r} 0z`);
    } else if (roof < 0.22) {
      blocks.push(`M${x + w / 2 - 0.8} ${y0 - h}v-8h1.6v8z`);
    }
    // Each possible window takes a number from the sequence that also shapes the blocks. The same
    // seed therefore gives another skyline with lights than without.
    if (lights) {
      for (let wy = y0 - h + 5; wy < y0 - 6; wy += 7) {
        for (let wx = x + 4; wx + 3 < x + w - 3; wx += 6) {
          // About three windows in ten are lit. They are kept apart from the blocks because they
          // are painted over them in a colour of their own.
          if (next() < 0.3) windowsLit.push(rect(wx, wy, 2.4, 3));
        }
      }
    }
    // Most blocks touch the next one; about three in ten leave a gap of 3 units.
    x += w + (next() < 0.3 ? 3 : 0);
  }
  return { blocks: blocks.join(' '), lights: windowsLit.join('') };
};

/**
 * The dots stop 90 units above the bottom. The taller skyline reaches at most about 77 there, 64
 * for a block and 13 for its dome, so dots and roofs do not meet. The two seeds give two outlines,
 * and where both cover the same spot the faint teal adds up.
 */
const bgScreen = () => {
  const w = 360;
  const h = 640;
  const dots = [];
  for (let y = 16; y < h - 90; y += 24) {
    for (let x = (y / 24) % 2 ? 24 : 12; x < w; x += 24) dots.push(circle(x, y, 1.1));
  }
  return svgDoc(
    w,
    h,
    `<defs>${linear('bg', '#f6fbfa', '#e9f5f3')}</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<path d="${dots.join('')}" fill="${C.teal}" fill-opacity=".055"/>
<circle cx="350" cy="40" r="110" fill="${C.teal}" fill-opacity=".035"/>
<path d="${silhouette(h, w, 7, 26, 64).blocks}" fill="${C.teal}" fill-opacity=".045"/>
<path d="${silhouette(h, w, 31, 12, 34).blocks}" fill="${C.teal}" fill-opacity=".05"/>`,
  );
};

const bgBar = () => {
  const w = 360;
  const h = 60;
  // The top edge, used twice: closed down to the bottom it is the bar's filled shape, left open it
  // is the light line along that edge. Above it nothing is painted, so the picture is transparent
  // there.
  const wave = 'M0 16C50 6 110 4 180 11S300 20 360 8';
  return svgDoc(
    w,
    h,
    `<defs>${linear('bg', C.tealLight, C.tealDark)}</defs>
<path d="${wave}V60H0z" fill="url(#bg)"/>
<path d="M0 22C60 12 120 10 180 17S300 26 360 14V60H0z" fill="${C.tealDark}" fill-opacity=".25"/>
<path d="${wave}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="1.2"/>`,
  );
};

const homeHeader = () => {
  const w = 360;
  const h = 180;
  // Both rows stand 4 units above the bottom, on the amber strip. The back row is taller, 30 to 92
  // against 14 to 40, so that it shows over the front one, and it has to be painted first.
  const back = silhouette(h - 4, w, 11, 30, 92, false);
  const front = silhouette(h - 4, w, 5, 14, 40, true);
  return svgDoc(
    w,
    h,
    `<defs>${linear('sky', C.tealLight, C.teal)}${linear('front', C.tealDark, C.tealDeep)}</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<circle cx="30" cy="20" r="70" fill="#fff" fill-opacity=".04"/>
<circle cx="340" cy="60" r="90" fill="#fff" fill-opacity=".04"/>
<circle cx="304" cy="46" r="12" fill="${C.amber}"/>
<circle cx="304" cy="46" r="18" fill="${C.amber}" fill-opacity=".18"/>
<path d="M36 78h30a6.5 6.5 0 0 0 0-13 10 10 0 0 0-19-3.2A7.6 7.6 0 0 0 36 78z" fill="#fff" fill-opacity=".2"/>
<path d="M262 96h26a5.6 5.6 0 0 0 0-11.2 8.6 8.6 0 0 0-16.4-2.8A6.6 6.6 0 0 0 262 96z" fill="#fff" fill-opacity=".16"/>
<path d="${back.blocks}" fill="#0a6a66"/>
<path d="${front.blocks}" fill="url(#front)"/>
<path d="${front.lights}" fill="${C.amberLight}" fill-opacity=".55"/>
<rect y="${h - 4}" width="${w}" height="4" fill="${C.amber}"/>`,
  );
};

/**
 * Centred at 180, a line of at most 270 runs from 45 to 315, which keeps it 12 units away from the
 * dots at either end.
 */
const homeStrip = () => {
  const w = 360;
  const h = 60;
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.white}"/>
<rect x="10" y="11" width="340" height="38" rx="19" fill="#fff5e3" stroke="${C.amber}" stroke-width="1.5"/>
<circle cx="29" cy="30" r="4" fill="${C.amber}"/>
<circle cx="331" cy="30" r="4" fill="${C.amber}"/>
${text('سامانه ارتباط شهروندان با شهرداری سپیدرود', 180, 35.5, { size: 14.5, fill: C.tealDark, maxWidth: 270 })}`,
  );
};

const logoTop = () => {
  const w = 180;
  const h = 60;
  const name = 'کوروسا';
  const town = 'شهرداری سپیدرود';
  const markSize = 52;
  const gap = 8;
  // The wider of the two lines decides, each measured at the size and weight it is drawn with
  // below. A change to one of those has to be made in both places, or the group is no longer
  // centred.
  const words = Math.max(textWidth(name, 26, 700), textWidth(town, 11, 400));
  // Centre mark and words together; the mark stands to the right, where a right-to-left reader starts.
  const left = (w - (markSize + gap + words)) / 2;
  // Both lines end here and the mark follows after the gap. With words 60 wide, `left` is (180 -
  // 120) / 2 = 30, the words end at 90 and the mark's box begins at 95. The 3 units taken off make
  // up for the empty margin in that box: the drawing starts 6% in, about 3 units at size 52.
  const textRight = left + words;
  return svgDoc(
    w,
    h,
    `${brandMark(textRight + gap - 3, 4, markSize, C.teal, C.amber)}
${text(name, textRight, 32, { size: 26, fill: C.tealDark, anchor: 'end' })}
${text(town, textRight, 49, { size: 11, weight: 400, fill: C.teal, anchor: 'end' })}`,
  );
};

// App icons. The adaptive foreground keeps the mark inside the middle 66% that launchers never crop.
const appIcon = () =>
  svgDoc(
    1024,
    1024,
    `<defs>${linear('bg', C.tealLight, C.tealDark, { x2: 1 })}</defs>
<rect width="1024" height="1024" fill="url(#bg)"/>
<circle cx="880" cy="140" r="260" fill="#fff" fill-opacity=".05"/>
${brandMark(172, 160, 680, C.white, C.amber)}`,
  );

/**
 * No background is painted: the PNG is transparent around the mark, and the launcher puts its own
 * layer behind it.
 */
const adaptiveIcon = () => svgDoc(1024, 1024, brandMark(272, 262, 480, C.white, C.amber));

// The splash shows on the teal of the app icon, so the mark is white there too.
const splashIcon = () => svgDoc(400, 400, brandMark(40, 34, 320, C.white, C.amber));

// The web app's maskable icon: the launcher crops to a circle or squircle of its own, so the teal
// runs to every edge and the mark keeps to the middle, well inside the safe circle of 80%.
const maskableIcon = () =>
  svgDoc(
    1024,
    1024,
    `<defs>${linear('bg', C.tealLight, C.tealDark, { x2: 1 })}</defs>
<rect width="1024" height="1024" fill="url(#bg)"/>
${brandMark(272, 262, 480, C.white, C.amber)}`,
  );

// Android draws a notification's small icon from its alpha alone, tinted with the plugin's colour:
// the mark all in white on nothing (the app icon's teal square would show as a white square).
const notificationIcon = () => svgDoc(96, 96, brandMark(8, 6, 80, C.white, C.white));

const favicon = () =>
  svgDoc(48, 48, `<rect width="48" height="48" rx="11" fill="${C.teal}"/>${brandMark(4, 3, 40, C.white, C.amber)}`);

// ---------------------------------------------------------------------------------------------

const pictures = {
  'head-add': [40, 40, () => headEmblem('docPlus')],
  'head-my': [40, 40, () => headEmblem('list')],
  'head-recent': [40, 40, () => headEmblem('history')],
  'head-tracking': [40, 40, () => headEmblem('docSearch')],
  'head-1888': [40, 40, () => headEmblem('megaphone')],
  saveback: [60, 60, () => roundButton('check', C.tealLight, C.tealDark, { weight: 3 })],
  send: [60, 60, () => roundButton('plane', C.tealLight, C.tealDark, { glyphSize: 26 })],
  continue: [60, 60, () => roundButton('arrowLeft', C.tealLight, C.tealDark, { weight: 2.8 })],
  back: [60, 60, () => roundButton('arrowRight', C.tealLight, C.tealDark, { weight: 2.8 })],
  'back-green': [60, 60, () => roundButton('arrowRight', C.greenLight, C.green, { weight: 2.8 })],
  'back-purple': [60, 60, () => roundButton('arrowRight', C.purpleLight, C.purple, { weight: 2.8 })],
  tracking: [60, 60, () => roundButton('search', C.tealLight, C.tealDark, { weight: 2.6 })],
  add: [80, 80, addButton],
  screen: [160, 160, screenLogo],
  home_add1: [150, 100, () => homeCard('docPlus', 'ثبت درخواست')],
  home_recent1: [150, 100, () => homeCard('history', 'درخواست\u200cهای اخیر')],
  home_myrequest1: [150, 100, () => homeCard('list', 'درخواست\u200cهای من')],
  home_tracking1: [150, 100, () => homeCard('docSearch', 'پیگیری درخواست')],
  abouticon: [60, 60, () => barTile('info', 'درباره ما')],
  profileicon: [60, 60, () => barTile('user', 'پروفایل')],
  subject1: [120, 120, () => subjectTile('complaint', C.tealLight, C.tealDark)],
  subject2: [120, 120, () => subjectTile('heart', C.amberLight, C.amberDark)],
  icon136_1: [320, 148, () => inspectionEntry('idCard', 'گزارش با نام')],
  icon136_2: [320, 148, () => inspectionEntry('incognito', 'گزارش بدون نام')],
  icon136_3: [320, 148, () => inspectionEntry('docSearch', 'پیگیری گزارش')],
  'bg-screen': [360, 640, bgScreen],
  'bg-bar': [360, 60, bgBar],
  'home-header': [360, 180, homeHeader],
  'home-strip': [360, 60, homeStrip],
  'logo-top': [180, 60, logoTop],
};

const appFiles = {
  'icon.png': [1024, appIcon],
  'adaptive-icon.png': [1024, adaptiveIcon],
  'splash-icon.png': [400, splashIcon],
  'favicon.png': [48, favicon],
  'notification-icon.png': [96, notificationIcon],
};

// Icons of the installable web app, copied as they are into the web build.
const webIcons = {
  'icon-192.png': [192, appIcon],
  'icon-512.png': [512, appIcon],
  'maskable-192.png': [192, maskableIcon],
  'maskable-512.png': [512, maskableIcon],
};

/**
 * The height follows from the drawing's proportions. One drawing can serve several sizes this way:
 * appIcon, drawn 1024 wide, is also written at 512 and 192.
 */
const render = (svg, width) => new Resvg(svg, { font, fitTo: { mode: 'width', value: width } }).render().asPng();

const imagesDir = join(root, 'assets/images');
mkdirSync(imagesDir, { recursive: true });

// The web build draws the same pictures as SVG, text turned into outlines: a fifth of the PNG's
// bytes or less, and sharp at any density. Like a PNG, the picture fills the box it is given.
// The outlines' coordinates to a hundredth of a unit: a picture is at most 360 units wide, so that
// is well under a pixel of a phone's screen, and the file is a third smaller.
const hundredths = (svg) => svg.replace(/-?\d+\.\d{3,}/g, (number) => String(Number(Number(number).toFixed(2))));

const outlined = (svg, width) =>
  hundredths(new Resvg(svg, { font, fitTo: { mode: 'width', value: width } }).toString()).replace(
    '<svg ',
    '<svg preserveAspectRatio="none" ',
  );

// The home menu's pictures are views of one SVG file on the web: the browser fetches one file and
// opens one picture instead of eleven, which on a slow phone is a tenth of a second before the
// menu shows. The list is the menu's own (src/screens/home/homeMenuPictures.ts).
const homeMenu = [
  ...readFileSync(join(root, 'src/screens/home/homeMenuPictures.ts'), 'utf8').matchAll(/^ {2}'([\w-]+)',$/gm),
].map((match) => match[1]);
/**
 * Names both the file written below and the one the generated web index loads, so the two cannot
 * differ.
 */
const HomeMenuFile = 'home-menu';

/** One SVG of the pictures stacked, each a <view> named after it; their ids made their own. */
const viewsOf = (parts) => {
  // Where the next picture starts. Three cards 100 high begin at 0, 102 and 204.
  let y = 0;
  const views = [];
  const bodies = [];
  for (const { name, w, h, svg } of parts) {
    // Pictures made by the same function can use the same ids, and in one file a reference would
    // find the first of them, possibly a neighbour's gradient or clip. With the prefix, `sh` in
    // home_add1 becomes home_add1-sh, both where it is defined and in each url() and href that
    // points to it.
    const own = (id) => `${name}-${id}`;
    // The outer svg tag comes off because the picture gets a new one below, with its place in the
    // stack.
    const body = svg
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/id="([^"]+)"/g, (_, id) => `id="${own(id)}"`)
      .replace(/url\(#([^)]+)\)/g, (_, id) => `url(#${own(id)})`)
      .replace(/href="#([^"]+)"/g, (_, id) => `href="#${own(id)}"`);
    // An address ending in # and this id shows just this rectangle of the stack, stretched to the
    // box it is given.
    views.push(`<view id="${name}" viewBox="0 ${y} ${w} ${h}" preserveAspectRatio="none"/>`);
    bodies.push(
      `<svg y="${y}" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">${body}</svg>`,
    );
    // A gap, so that no view shows the edge of its neighbour.
    y += h + 2;
  }
  // As wide as the widest picture; narrower ones leave the rest of their band empty.
  const width = Math.max(...parts.map((part) => part.w));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${y}">${views.join('')}${bodies.join('')}</svg>`;
};

/**
 * `written` lists the PNG files for the contact sheet and the final count; `menuParts` holds the
 * SVGs that go into the shared file once the loop has met them all.
 */
const written = [];
const menuParts = [];
// Each picture is drawn twice: for the PNG at three times its logical width, 150 becoming 450
// pixels, and for the SVG at the logical width itself.
for (const [name, [w, h, draw]] of Object.entries(pictures)) {
  const file = join(imagesDir, `${name}.png`);
  writeFileSync(file, render(draw(), w * SCALE));
  const svg = outlined(draw(), w);
  // A picture of the home menu gets no SVG file of its own, which is why the web index must refer
  // to it in another way than to the rest.
  if (homeMenu.includes(name)) menuParts.push({ name, w, h, svg });
  else writeFileSync(join(imagesDir, `${name}.svg`), svg);
  written.push({ name, w, h, file });
}
// The names are read from the menu's source by its layout: two spaces, a quoted name, a comma. A
// name with no picture here, or one listed twice, makes the counts differ and stops the run before
// the shared file and the indexes are written.
if (menuParts.length !== homeMenu.length) throw new Error(`home menu pictures not all drawn: ${homeMenu}`);
// Views are stacked in the order of `pictures`, not the menu's; they are found by name, so the
// order does not matter.
writeFileSync(join(imagesDir, `${HomeMenuFile}.svg`), viewsOf(menuParts));
// These are written as PNG only and stay out of the picture indexes, which are built from
// `pictures`.
for (const [file, [size, draw]] of Object.entries(appFiles)) {
  const path = join(root, 'assets', file);
  writeFileSync(path, render(draw(), size));
  written.push({ name: file, w: size, h: size, file: path });
}

/**
 * A folder apart from assets, created if it is absent; an existing one is left as it is.
 */
const webIconsDir = join(root, 'public/icons');
mkdirSync(webIconsDir, { recursive: true });
for (const [file, [size, draw]] of Object.entries(webIcons)) {
  const path = join(webIconsDir, file);
  writeFileSync(path, render(draw(), size));
  written.push({ name: file, w: size, h: size, file: path });
}

// The app's index of pictures, written here so names and aspect ratios never drift from the files.
const key = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
/**
 * A ratio that ends within four decimals is written as a number, 150 by 100 as 1.5. Others stay a
 * division for the generated code to work out, so 320 by 148 becomes 320 / 148 and loses nothing
 * to rounding.
 */
const aspect = (w, h) => (Number.isInteger((w / h) * 10000) ? String(w / h) : `${w} / ${h}`);
const entries = Object.entries(pictures);
/**
 * Writes a require with its full path for each picture, because the bundler collects assets from
 * literal paths and cannot follow one put together at run time. In the web index the home menu's
 * pictures become inHomeMenu calls instead, which carry their size because the shared file's own
 * size says nothing about a single view.
 */
const requires = (extension) =>
  entries
    .map(([name, [w, h]]) =>
      extension === 'svg' && homeMenu.includes(name)
        ? `  ${key(name)}: inHomeMenu('${name}', ${w}, ${h}),`
        : `  ${key(name)}: require('../../assets/images/${name}.${extension}'),`,
    )
    .join('\n');
/**
 * Replaces the whole file, so anything edited there by hand is lost at the next run; the first
 * line says so.
 */
const generated = (file, text) =>
  writeFileSync(
    join(root, 'src/widgets', file),
    `// Generated by scripts/make-assets.mjs: edit the pictures there and rerun it.\n${text}`,
  );
// The keys become the ImageName type, and the indexes are typed as a Record over it. A picture
// missing from either index is then a type error.
generated(
  'imageAspect.ts',
  `/** Width divided by height of each picture, so screens can size one side from the other. */
export const imageAspect = {
${entries.map(([name, [w, h]]) => `  ${key(name)}: ${aspect(w, h)},`).join('\n')}
} as const;

export type ImageName = keyof typeof imageAspect;
`,
);
/**
 * Both indexes export the same names, so code that imports them works with either. The helpers
 * have to come before `images`, whose entries call them as soon as the module loads.
 */
const pictureIndex = (extension, what, imports = '', helpers = '') => `${what}
import type { ImageName } from './imageAspect';
${imports}
export { imageAspect, type ImageName } from './imageAspect';
${helpers}
export const images: Record<ImageName, number> = {
${requires(extension)}
};
`;
generated(
  'images.ts',
  pictureIndex('png', '// The phone draws PNG pictures; the web build draws them as SVG (images.web.ts).'),
);
// The escaped dollar signs are written out as they are and filled in when the app runs, whereas
// HomeMenuFile is filled in now.
generated(
  'images.web.ts',
  pictureIndex(
    'svg',
    `// The web build's pictures, as SVG; the home menu's are views of one file (${HomeMenuFile}.svg).`,
    "import type { WebPicture } from './webPicture';\n",
    `
const homeMenu: WebPicture = require('../../assets/images/${HomeMenuFile}.svg');
// Typed as the phone's pictures are; widgets/webPicture reads them back.
const inHomeMenu = (name: string, width: number, height: number) =>
  ({ uri: \`\${homeMenu.uri}#\${name}\`, width, height }) as WebPicture as unknown as number;
`,
  ),
);

const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt !== -1) {
  // Inside the project (ignored by git), not a fixed path other users of the machine share.
  const out = process.argv[sheetAt + 1] ?? join(root, 'build-logs', 'assets-sheet.png');
  mkdirSync(dirname(out), { recursive: true });
  // Each picture on a checkerboard (to show transparency) with its name under it, at 1.5x logical size.
  const cellW = 560;
  const cols = 4;
  let x = 0;
  let y = 0;
  let rowH = 0;
  const cells = [];
  // The launcher and splash pictures are white and only show against their teal background.
  const onTeal = new Set(['adaptive-icon.png', 'splash-icon.png', 'notification-icon.png']);
  for (const { name, w, h, file } of written) {
    const k = Math.min(1.5, 520 / w, 500 / h);
    const dw = w * k;
    const dh = h * k;
    if (x === cols) {
      x = 0;
      y += rowH;
      rowH = 0;
    }
    const cx = x * cellW + (cellW - dw) / 2;
    const data = readFileSync(file).toString('base64');
    cells.push(
      `<rect x="${cx}" y="${y + 10}" width="${dw}" height="${dh}" fill="${onTeal.has(name) ? C.teal : 'url(#chk)'}"/>` +
        `<image x="${cx}" y="${y + 10}" width="${dw}" height="${dh}" href="data:image/png;base64,${data}"/>` +
        `<text x="${x * cellW + cellW / 2}" y="${y + dh + 32}" font-size="16" text-anchor="middle" fill="#333">${name} ${w}x${h}</text>`,
    );
    rowH = Math.max(rowH, dh + 50);
    x += 1;
  }
  const total = y + rowH;
  const sheet = svgDoc(
    cellW * cols,
    total,
    `<defs><pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#fff"/><rect width="8" height="8" fill="#e4e4e4"/><rect x="8" y="8" width="8" height="8" fill="#e4e4e4"/></pattern></defs>
<rect width="100%" height="100%" fill="#fafafa"/>${cells.join('')}`,
  );
  writeFileSync(out, render(sheet, cellW * cols));
  console.log(`contact sheet: ${out}`);
}

// Counts PNG files, those of the app and web icons included; the SVGs and the contact sheet are
// not in the number.
console.log(`${written.length} pictures written`);
