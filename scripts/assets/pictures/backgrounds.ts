/*
 * Builds two decorative backdrops as SVG text, a party scene and a wall of wooden planks, and
 * returns each as a Drawing with its target path, output width and quality. Random positions,
 * sizes and colours come from a Dice with a fixed seed, passed by reference through the helpers,
 * so the order of the draws is part of the picture. An extra draw in one helper shifts all that is
 * drawn after it. Later SVG elements paint over earlier ones, so the order inside each body
 * matters too.
 */
import { CONFETTI_COLOURS, Dice, type Drawing, PALETTE, round, svgDocument } from './svgDrawing';

/** A scatter of soft, out-of-focus lights. */
function bokeh(dice: Dice, width: number, height: number, count: number, colours: readonly string[]): string {
  let circles = '';
  for (let i = 0; i < count; i++) {
    const r = dice.between(20, 90);
    // Needs the bokehBlur filter in the same document. The blur is applied once to the whole
    // group, not per circle.
    circles += `<circle cx="${round(dice.between(0, width))}" cy="${round(dice.between(0, height))}" r="${round(r)}" fill="${dice.pick(colours)}" opacity="${round(dice.between(0.18, 0.5))}"/>`;
  }
  return `<g filter="url(#bokehBlur)">${circles}</g>`;
}

/** Paper confetti: little strips and dots, tumbling. */
function confetti(dice: Dice, width: number, height: number, count: number): string {
  let pieces = '';
  for (let i = 0; i < count; i++) {
    const x = dice.between(0, width);
    const y = dice.between(0, height);
    const colour = dice.pick(CONFETTI_COLOURS);
    const angle = dice.between(0, 180);
    // About 65 of 100 pieces become strips. A strip takes two more draws for its size and a dot
    // only one, so changing the threshold also moves the pieces that follow.
    pieces +=
      dice.between(0, 1) < 0.65
        ? `<rect x="${round(x)}" y="${round(y)}" width="${round(dice.between(8, 16))}" height="${round(dice.between(18, 30))}" rx="2" fill="${colour}" transform="rotate(${round(angle)} ${round(x)} ${round(y)})"/>`
        : `<circle cx="${round(x)}" cy="${round(y)}" r="${round(dice.between(4, 8))}" fill="${colour}"/>`;
  }
  return pieces;
}

/** A string of glowing bulbs hanging in a curve from (x0, y0) to (x1, y1). */
function stringLights(dice: Dice, x0: number, y0: number, x1: number, y1: number, sag: number, bulbs: number): string {
  const cx = (x0 + x1) / 2;
  // This is the control point of a quadratic curve, which the wire does not reach. For ends at 60
  // and 120 with a sag of 150 it lies at 270, while the middle of the wire hangs at 15 + 135 + 30
  // = 180.
  const cy = Math.max(y0, y1) + sag;
  const at = (t: number) => ({
    x: (1 - t) ** 2 * x0 + 2 * (1 - t) * t * cx + t ** 2 * x1,
    y: (1 - t) ** 2 * y0 + 2 * (1 - t) * t * cy + t ** 2 * y1,
  });
  let glow = '';
  let lamps = '';
  // Starting at 1 and stopping before bulbs leaves both ends bare, so 16 gives 15 lamps. As cx is
  // the midpoint, x grows evenly with t: from -40 to 1240 the lamps are 80 apart.
  for (let i = 1; i < bulbs; i++) {
    const { x, y } = at(i / bulbs);
    const colour = dice.pick([PALETTE.yellow, PALETTE.orange, PALETTE.pink, PALETTE.teal, '#fff3b0']);
    glow += `<circle cx="${round(x)}" cy="${round(y + 16)}" r="30" fill="${colour}" opacity="0.55"/>`;
    lamps += `<rect x="${round(x - 5)}" y="${round(y)}" width="10" height="8" fill="#2a2233"/><ellipse cx="${round(x)}" cy="${round(y + 18)}" rx="8" ry="12" fill="${colour}"/><ellipse cx="${round(x - 2)}" cy="${round(y + 14)}" rx="2.5" ry="4" fill="#ffffff" opacity="0.7"/>`;
  }
  // The glows are kept apart from the lamps so that one blur covers them all and the sharp lamps
  // are painted on top.
  return `<path d="M${x0} ${y0} Q${cx} ${cy} ${x1} ${y1}" stroke="#2a2233" stroke-width="3" fill="none"/><g filter="url(#glowBlur)">${glow}</g>${lamps}`;
}

/**
 * The regions reach beyond the bounding box of the filtered group, otherwise the blur would be cut
 * off at its edges.
 */
const BLUR_FILTERS = `
  <filter id="bokehBlur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="18"/></filter>
  <filter id="glowBlur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>`;

/** The party behind the profile on the main page: coloured lights, string lights and confetti. */
export function partyBackground(): Drawing {
  const width = 1200;
  const height = 1200;
  const dice = new Dice(2024);
  const body = `
    <defs>${BLUR_FILTERS}
      <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">
        <stop offset="0" stop-color="#2a1246"/><stop offset="0.55" stop-color="#5b1a5e"/><stop offset="1" stop-color="#b0285f"/>
      </linearGradient>
      <radialGradient id="spot" cx="0.5" cy="0.45" r="0.6">
        <stop offset="0" stop-color="#ff7ac0" stop-opacity="0.45"/><stop offset="1" stop-color="#ff7ac0" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <rect width="${width}" height="${height}" fill="url(#spot)"/>
    ${bokeh(dice, width, height, 46, [PALETTE.pink, PALETTE.yellow, PALETTE.teal, PALETTE.violet, PALETTE.orange, '#ffffff'])}
    ${stringLights(dice, -40, 60, 1240, 120, 150, 16)}
    ${stringLights(dice, -40, 420, 1240, 360, 130, 14)}
    ${confetti(dice, width, height, 140)}`;
  return { path: 'assets/images/party.webp', width, height, svg: svgDocument(width, height, body), outputWidth: 800, quality: 0.75 };
}

/** Warm wooden planks for the big menu buttons. */
export function woodBackground(): Drawing {
  const width = 1024;
  const height = 512;
  const dice = new Dice(77);
  const plankHeight = 128;
  let planks = '';
  // 512 / 128 gives four planks, with tops at 0, 128, 256 and 384.
  for (let row = 0; row < height / plankHeight; row++) {
    const y = row * plankHeight;
    const tint = dice.pick(['#9a6433', '#8b5a2b', '#a8703c', '#93602f']);
    // The range keeps the joint and its two nails, 22 units from either side of the 4-unit gap,
    // well inside the picture.
    const seam = dice.between(250, 780);
    planks += `<rect x="0" y="${y}" width="${width}" height="${plankHeight}" fill="${tint}"/>
      <rect x="0" y="${y}" width="${width}" height="4" fill="#f3c58a" opacity="0.35"/>
      <rect x="0" y="${y + plankHeight - 5}" width="${width}" height="5" fill="#3b220f" opacity="0.85"/>
      <rect x="${round(seam)}" y="${y}" width="4" height="${plankHeight}" fill="#3b220f" opacity="0.8"/>
      <circle cx="${round(seam - 22)}" cy="${y + 22}" r="5" fill="#3b220f" opacity="0.7"/>
      <circle cx="${round(seam + 26)}" cy="${y + plankHeight - 24}" r="5" fill="#3b220f" opacity="0.7"/>`;
  }
  // The low horizontal and high vertical noise frequency gives streaks along the planks. The
  // matrix fixes the colour and turns noise into opacity: for the grain 1.6 * a - 0.55, so noise
  // below about 0.34 leaves the plank bare.
  const body = `
    <defs>
      <filter id="grain" x="0" y="0" width="100%" height="100%">
        <feTurbulence type="fractalNoise" baseFrequency="0.004 0.11" numOctaves="4" seed="7" result="noise"/>
        <feColorMatrix in="noise" type="matrix" values="0 0 0 0 0.16  0 0 0 0 0.08  0 0 0 0 0.02  0 0 0 1.6 -0.55"/>
      </filter>
      <filter id="knots" x="0" y="0" width="100%" height="100%">
        <feTurbulence type="turbulence" baseFrequency="0.002 0.03" numOctaves="2" seed="3" result="noise"/>
        <feColorMatrix in="noise" type="matrix" values="0 0 0 0 1  0 0 0 0 0.85  0 0 0 0 0.6  0 0 0 1.2 -0.35"/>
      </filter>
    </defs>
    ${planks}
    <rect width="${width}" height="${height}" filter="url(#grain)"/>
    <rect width="${width}" height="${height}" filter="url(#knots)" opacity="0.35"/>`;
  return { path: 'assets/images/wood.webp', width, height, svg: svgDocument(width, height, body), outputWidth: 800, quality: 0.75 };
}
