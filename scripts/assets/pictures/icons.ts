import { type Drawing, PALETTE, svgDocument } from './svgDrawing';

const SIZE = 128;

const SHADOW = `<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#000000" flood-opacity="0.45"/></filter>`;

/** A round badge in one colour, with a white rim and a soft shadow, holding a white glyph. */
function badge(path: string, colour: string, glyph: string, output: Partial<Drawing> = {}): Drawing {
  const c = SIZE / 2;
  const body = `
    <defs>${SHADOW}
      <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <g filter="url(#shadow)">
      <circle cx="${c}" cy="${c - 2}" r="${c - 10}" fill="${colour}" stroke="#ffffff" stroke-width="6"/>
      <circle cx="${c}" cy="${c - 2}" r="${c - 16}" fill="url(#shine)"/>
    </g>
    <g transform="translate(0 -2)">${glyph}</g>`;
  return { path, width: SIZE, height: SIZE, svg: svgDocument(SIZE, SIZE, body), ...output };
}

/** The buttons are 32 to 40 design units across: 96 pixels stay sharp on phone screens. */
const BUTTON_OUTPUT: Partial<Drawing> = { outputWidth: 96, quality: 0.85 };

/** A pencil, tip down to the left. */
const PENCIL = `
  <g transform="rotate(45 64 64)">
    <rect x="54" y="26" width="20" height="12" rx="3" fill="#ffd1e6"/>
    <rect x="54" y="38" width="20" height="42" fill="#ffffff"/>
    <path d="M54 80 L74 80 L64 100 Z" fill="#ffe2b8"/>
    <path d="M60.5 93 L67.5 93 L64 100 Z" fill="#3a1d4f"/>
    <rect x="63" y="40" width="2" height="38" fill="#ff4f9a" opacity="0.35"/>
  </g>`;

/** Three people in a list: a head and a line each. */
const PLAYER_LIST = [40, 64, 88]
  .map((y) => `<circle cx="38" cy="${y}" r="8" fill="#ffffff"/><rect x="54" y="${y - 5}" width="42" height="10" rx="5" fill="#ffffff"/>`)
  .join('');

const ARROW = `<path d="M44 64 H84 M68 46 L86 64 L68 82" stroke="#ffffff" stroke-width="13" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

const CHECK = `<path d="M38 66 L56 84 L90 46" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

const CROSS = `<path d="M44 44 L84 84 M84 44 L44 84" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round"/>`;

/** An hourglass with a little sand left at the top. */
const HOURGLASS = `
  <path d="M44 36 H84 M44 92 H84" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
  <path d="M50 38 C50 58 62 60 62 64 C62 68 50 70 50 90 H78 C78 70 66 68 66 64 C66 60 78 58 78 38 Z" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>
  <path d="M56 48 H72 C70 56 66 58 64 62 C62 58 58 56 56 48 Z" fill="#ffffff"/>
  <path d="M55 86 C58 78 62 76 64 74 C66 76 70 78 73 86 Z" fill="#ffffff"/>`;

/** The edit, player-list and next-card buttons. */
export function toolIcons(): Drawing[] {
  return [
    badge('assets/images/edit.webp', PALETTE.pink, PENCIL, BUTTON_OUTPUT),
    badge('assets/images/list.webp', PALETTE.violet, PLAYER_LIST, BUTTON_OUTPUT),
    badge('assets/images/next.webp', PALETTE.orange, ARROW, BUTTON_OUTPUT),
  ];
}

/** The marks beside each player's answer: still waiting, guessed right, guessed wrong. */
export function answerMarks(): Drawing[] {
  return [
    badge('assets/images/answer/png_answer_waiting.png', PALETTE.blue, HOURGLASS),
    badge('assets/images/answer/png_answer_correct.png', PALETTE.green, CHECK),
    badge('assets/images/answer/png_answer_wrong.png', PALETTE.red, CROSS),
  ];
}
