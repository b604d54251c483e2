import { type Drawing, PALETTE, svgDocument } from './svgDrawing';

/**
 * The app icon: two playing cards tumbling over each other, the front one carrying a candle flame,
 * on a pink-to-orange party glow. Everything that matters lies inside the middle 80 %, so the same
 * picture serves as a maskable icon, which launchers cut to a circle or a rounded square.
 */
function iconBody(): string {
  return `
    <defs>
      <linearGradient id="glow" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#7b2ff7"/><stop offset="0.55" stop-color="${PALETTE.pink}"/><stop offset="1" stop-color="${PALETTE.orange}"/>
      </linearGradient>
      <radialGradient id="halo" cx="0.5" cy="0.42" r="0.5">
        <stop offset="0" stop-color="#fff3b0" stop-opacity="0.55"/><stop offset="1" stop-color="#fff3b0" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${PALETTE.yellow}"/><stop offset="1" stop-color="${PALETTE.orange}"/>
      </linearGradient>
      <filter id="cardShadow" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#2a0b3d" flood-opacity="0.5"/></filter>
    </defs>
    <rect width="512" height="512" fill="url(#glow)"/>
    <rect width="512" height="512" fill="url(#halo)"/>
    <circle cx="110" cy="130" r="12" fill="${PALETTE.yellow}"/>
    <circle cx="402" cy="380" r="10" fill="${PALETTE.teal}"/>
    <rect x="380" y="110" width="14" height="30" rx="4" fill="#ffffff" transform="rotate(30 387 125)"/>
    <rect x="118" y="372" width="14" height="30" rx="4" fill="${PALETTE.teal}" transform="rotate(-35 125 387)"/>
    <g filter="url(#cardShadow)">
      <g transform="rotate(-16 256 270)">
        <rect x="166" y="140" width="180" height="250" rx="22" fill="${PALETTE.teal}" stroke="#ffffff" stroke-width="10"/>
        <rect x="192" y="166" width="128" height="198" rx="12" fill="none" stroke="#ffffff" stroke-width="5" opacity="0.6"/>
      </g>
      <g transform="rotate(12 256 280)">
        <rect x="170" y="150" width="180" height="250" rx="22" fill="${PALETTE.cream}" stroke="#ffffff" stroke-width="10"/>
        <path d="M260 198 C300 246 306 272 292 300 C282 320 238 320 228 300 C214 272 222 246 260 198 Z" fill="url(#flame)"/>
        <path d="M260 252 C278 274 280 290 272 302 C266 312 254 312 248 302 C240 290 244 274 260 252 Z" fill="#fff3b0"/>
        <rect x="236" y="318" width="48" height="48" rx="6" fill="${PALETTE.pink}"/>
        <rect x="257" y="306" width="6" height="16" rx="3" fill="#3a1d4f"/>
      </g>
    </g>`;
}

function icon(path: string, size: number, quality?: number): Drawing {
  const svg = svgDocument(size, size, `<g transform="scale(${size / 512})">${iconBody()}</g>`);
  return { path, width: size, height: size, svg, ...(quality === undefined ? {} : { quality }) };
}

/**
 * The icon shown on the main page (a circle 100 design units across, some 90 pixels of CSS on a
 * phone, so 256 pixels stay sharp on its screen), and the sizes browsers and launchers ask for, as
 * PNG, which every one of them takes for an install icon.
 */
export function appIcons(): Drawing[] {
  return [
    icon('assets/images/app-icon.webp', 256, 0.85),
    icon('assets/images/icons/icon-192.png', 192),
    icon('assets/images/icons/icon-512.png', 512),
    icon('assets/images/icons/apple-touch-icon.png', 180),
    icon('assets/images/icons/favicon-32.png', 32),
  ];
}
