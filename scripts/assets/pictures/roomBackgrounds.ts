/*
 * Composes two room scenes as SVG text: the back of a bar and a framed chalkboard. The bar is
 * assembled from helpers that return fragments, and these refer by id to filters that only the
 * bar's own defs declare, so they cannot be used in another document without them. One seeded Dice
 * runs through the bar's lights and then its two shelves, so a change in the number of draws
 * alters what comes later. The chalkboard uses no Dice and gets its texture from noise filters
 * with fixed seeds.
 */
import { Dice, type Drawing, PALETTE, round, svgDocument } from './svgDrawing';

/**
 * A draw is scaled by the length of this list, so adding a colour recolours existing bottles
 * without moving them: a draw of 0.6 gives index 4 of eight entries but index 5 of nine.
 */
const BOTTLE_GLASS = ['#2f8f5b', '#b8651f', '#7a1f2b', '#2d6fa3', '#c9a227', '#5a3d8a', '#d9d2c0', '#1f6b63'];

/** One bottle standing on a shelf at baseline y: body, shoulder, neck, cap, and a glint. */
function bottle(dice: Dice, x: number, baseline: number): { svg: string; width: number } {
  const width = dice.between(34, 62);
  const bodyHeight = dice.between(70, 130);
  const neckHeight = dice.between(30, 60);
  const neckWidth = width * dice.between(0.28, 0.4);
  const glass = dice.pick(BOTTLE_GLASS);
  // Heights are measured upwards from the shelf, and y grows downwards, so the body starts at a
  // smaller y than the baseline.
  const top = baseline - bodyHeight;
  const neckX = x + (width - neckWidth) / 2;
  // The parts are fitted to each other. The shoulder curve starts at top + 10 with its control
  // point at top - 30, so it peaks at top - 10, just where the neck ends. The cap overlaps the
  // neck by 2 units to hide the joint. From shelf to cap a bottle measures body + neck + 22, which
  // is between 122 and 212 units. The label comes after the glint and covers part of it.
  const svg = `
    <rect x="${round(x)}" y="${round(top)}" width="${round(width)}" height="${round(bodyHeight)}" rx="${round(width * 0.18)}" fill="${glass}" opacity="0.92"/>
    <path d="M${round(x + width * 0.08)} ${round(top + 10)} Q${round(x + width / 2)} ${round(top - 30)} ${round(x + width * 0.92)} ${round(top + 10)} Z" fill="${glass}" opacity="0.92"/>
    <rect x="${round(neckX)}" y="${round(top - 14 - neckHeight)}" width="${round(neckWidth)}" height="${round(neckHeight + 4)}" fill="${glass}" opacity="0.92"/>
    <rect x="${round(neckX - 2)}" y="${round(top - 22 - neckHeight)}" width="${round(neckWidth + 4)}" height="10" rx="2" fill="${dice.pick(['#d4af37', '#222222', '#b33a3a', '#e8e8e8'])}"/>
    <rect x="${round(x + width * 0.14)}" y="${round(top + 18)}" width="${round(width * 0.12)}" height="${round(bodyHeight * 0.6)}" rx="3" fill="#ffffff" opacity="0.28"/>
    <rect x="${round(x + width * 0.12)}" y="${round(top + bodyHeight * 0.35)}" width="${round(width * 0.76)}" height="${round(bodyHeight * 0.32)}" rx="3" fill="${dice.pick(['#f4ead5', '#f7d774', '#1d1d1d', '#e9e2f5'])}" opacity="0.85"/>`;
  // The unrounded width goes back to the shelf, which needs it to place the next bottle.
  return { svg, width };
}

/**
 * Fills one shelf from left to right, with y as the top of the board and the baseline of the
 * bottles. The glow is painted first, behind the bottles, and needs the softGlow filter of the
 * enclosing document.
 */
function shelf(dice: Dice, y: number, width: number): string {
  let bottles = '';
  let x = dice.between(0, 30);
  // Only the left edge is tested, so the last bottle may run past the right side, where the
  // picture cuts it off. Each step is at least 34 + 10 = 44 units, so the loop ends. The number of
  // bottles depends on the draws, so the upper shelf also decides where the lower one's draws
  // begin.
  while (x < width) {
    const drawn = bottle(dice, x, y);
    bottles += drawn.svg;
    x += drawn.width + dice.between(10, 34);
  }
  return `
    <ellipse cx="${width / 2}" cy="${y + 40}" rx="${width * 0.55}" ry="60" fill="#ffb35c" opacity="0.25" filter="url(#softGlow)"/>
    ${bottles}
    <rect x="0" y="${y}" width="${width}" height="20" fill="#5a321a"/>
    <rect x="0" y="${y}" width="${width}" height="4" fill="#c98a4b"/>
    <rect x="0" y="${y + 20}" width="${width}" height="6" fill="#ffcc80" opacity="0.55"/>`;
}

/**
 * Hangs a lamp from the top edge at x. The shade begins where the cord ends and widens from 36 to
 * 120 units over a height of 60. The halo lies behind the shade and the bulb in front, so that it
 * shows below the rim.
 */
function pendantLamp(x: number, cordLength: number): string {
  const y = cordLength;
  return `
    <line x1="${x}" y1="0" x2="${x}" y2="${y}" stroke="#1a0f0a" stroke-width="4"/>
    <circle cx="${x}" cy="${y + 60}" r="140" fill="#ffcf7a" opacity="0.35" filter="url(#softGlow)"/>
    <path d="M${x - 60} ${y + 60} L${x - 18} ${y} L${x + 18} ${y} L${x + 60} ${y + 60} Z" fill="#2b1a12"/>
    <path d="M${x - 60} ${y + 60} L${x + 60} ${y + 60}" stroke="#ffdd99" stroke-width="6"/>
    <ellipse cx="${x}" cy="${y + 64}" rx="20" ry="12" fill="#fff2c4"/>`;
}

/** A neon cocktail glass, glowing pink over the back bar. */
function neonGlass(cx: number, cy: number): string {
  // Three strokes in one path: the closed bowl, the stem and the foot. For a centre of (700, 370)
  // the rim runs from 610 to 790 at y 300, and the foot lies at y 474.
  const glass = `M${cx - 90} ${cy - 70} L${cx + 90} ${cy - 70} L${cx} ${cy + 20} Z M${cx} ${cy + 20} L${cx} ${cy + 100} M${cx - 50} ${cy + 104} L${cx + 50} ${cy + 104}`;
  // The same outline is stroked twice, wide and blurred in pink, then narrow and pale, which gives
  // the look of a lit tube.
  return `
    <path d="${glass}" stroke="${PALETTE.pink}" stroke-width="26" fill="none" stroke-linejoin="round" stroke-linecap="round" opacity="0.7" filter="url(#neonGlow)"/>
    <path d="${glass}" stroke="#ffd1e6" stroke-width="8" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M${cx + 8} ${cy - 40} L${cx + 70} ${cy - 124}" stroke="#c9fff7" stroke-width="5" stroke-linecap="round"/>
    <circle cx="${cx + 36}" cy="${cy - 78}" r="16" fill="${PALETTE.teal}" opacity="0.8" filter="url(#neonGlow)"/>
    <circle cx="${cx + 36}" cy="${cy - 78}" r="12" fill="#9ff5ea"/>`;
}

/** The back of a bar at night: pendant lamps, a neon sign, shelves of bottles and the counter. */
export function barBackground(): Drawing {
  const width = 1400;
  const height = 1400;
  const dice = new Dice(4711);
  let lights = '';
  // These lights take 150 draws, five each, before the first bottle, so changing their number
  // rearranges both shelves. They are painted last, over the counter and everything else.
  for (let i = 0; i < 30; i++) {
    lights += `<circle cx="${round(dice.between(0, width))}" cy="${round(dice.between(0, height))}" r="${round(dice.between(18, 60))}" fill="${dice.pick(['#ffcf7a', '#ff8fb8', '#7fe3d8'])}" opacity="${round(dice.between(0.08, 0.25))}"/>`;
  }
  const body = `
    <defs>
      <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1c0d12"/><stop offset="0.5" stop-color="#3b1a1a"/><stop offset="1" stop-color="#24110d"/>
      </linearGradient>
      <linearGradient id="counter" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#7a4622"/><stop offset="1" stop-color="#2e170a"/>
      </linearGradient>
      <filter id="softGlow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="30"/></filter>
      <filter id="neonGlow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="12"/></filter>
      <filter id="bokehBlur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#wall)"/>
    ${Array.from({ length: 14 }, (_, i) => `<rect x="${i * 100}" y="0" width="3" height="${height}" fill="#000000" opacity="0.25"/>`).join('')}
    ${pendantLamp(250, 120)}${pendantLamp(700, 70)}${pendantLamp(1150, 120)}
    ${neonGlass(700, 370)}
    ${shelf(dice, 700, width)}
    ${shelf(dice, 930, width)}
    <rect x="0" y="1130" width="${width}" height="${height - 1130}" fill="url(#counter)"/>
    <rect x="0" y="1130" width="${width}" height="10" fill="#d9a066"/>
    <rect x="0" y="1140" width="${width}" height="16" fill="#000000" opacity="0.35"/>
    <g filter="url(#bokehBlur)">${lights}</g>`;
  return { path: 'assets/images/bar.webp', width, height, svg: svgDocument(width, height, body), outputWidth: 1024, quality: 0.8 };
}

/**
 * A slate chalkboard in a wooden frame. The selector stretches it with a nine-slice border, so the
 * frame is the same all round and exactly CHALKBOARD_FRAME drawing units wide (42 pixels of the
 * 384-pixel file): only the slate in the middle stretches.
 */
export const CHALKBOARD_FRAME = 56;

/**
 * Works inwards from the outer edge, each layer covering the middle of the one before: wood, a
 * light edge line, a dark lip and the slate. With a frame of 56 the slate is 512 - 112 = 400 units
 * wide, and the lip shows for 8 units around it.
 */
export function chalkboardBackground(): Drawing {
  const size = 512;
  const frame = CHALKBOARD_FRAME;
  // Both noise filters replace the rectangle they are applied to, so its missing fill is never
  // seen. The dust stays faint, as its opacity is 0.28 * a - 0.1 and cannot exceed 0.18.
  const body = `
    <defs>
      <linearGradient id="slate" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2f4f43"/><stop offset="1" stop-color="#203a31"/>
      </linearGradient>
      <filter id="chalkDust" x="0" y="0" width="100%" height="100%">
        <feTurbulence type="fractalNoise" baseFrequency="0.012" numOctaves="3" seed="5" result="noise"/>
        <feColorMatrix in="noise" type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 0.28 -0.1"/>
      </filter>
      <filter id="woodGrain" x="0" y="0" width="100%" height="100%">
        <feTurbulence type="fractalNoise" baseFrequency="0.01 0.12" numOctaves="3" seed="9" result="noise"/>
        <feColorMatrix in="noise" type="matrix" values="0 0 0 0 0.2  0 0 0 0 0.1  0 0 0 0 0.03  0 0 0 1.4 -0.5"/>
      </filter>
    </defs>
    <rect x="0" y="0" width="${size}" height="${size}" rx="26" fill="#8a5a2e"/>
    <rect x="0" y="0" width="${size}" height="${size}" rx="26" filter="url(#woodGrain)"/>
    <rect x="4" y="4" width="${size - 8}" height="${size - 8}" rx="22" fill="none" stroke="#d9a066" stroke-width="4" opacity="0.6"/>
    <rect x="${frame - 8}" y="${frame - 8}" width="${size - 2 * frame + 16}" height="${size - 2 * frame + 16}" rx="8" fill="#3b220f"/>
    <rect x="${frame}" y="${frame}" width="${size - 2 * frame}" height="${size - 2 * frame}" fill="url(#slate)"/>
    <rect x="${frame}" y="${frame}" width="${size - 2 * frame}" height="${size - 2 * frame}" filter="url(#chalkDust)"/>
    <rect x="${frame}" y="${frame}" width="${size - 2 * frame}" height="10" fill="#000000" opacity="0.25"/>`;
  // The frame shrinks with the file, by 384 / 512 = 0.75, so a new size or outputWidth also
  // changes how many pixels the border must slice.
  return {
    path: 'assets/images/chalkboard.webp',
    width: size,
    height: size,
    svg: svgDocument(size, size, body),
    outputWidth: 384,
    quality: 0.85,
  };
}
