import { encode } from 'uqr';
import './QrCode.css';

interface Props {
  /** What the code holds, for instance the address of a game to join. */
  text: string;
  /** The side of the drawn code in CSS pixels, its light margin included. */
  size: number;
  /** What a screen reader says for the picture. */
  label?: string;
}

/** Light modules around the code, as scanners expect. */
export const QUIET_ZONE_MODULES = 4;

/**
 * The dark modules of the QR code for `text` as one SVG path in module units, each row's runs of
 * dark modules drawn as one rectangle; none for a text longer than a QR code holds. Error
 * correction level M survives a glare or a smudge on the screen and keeps the code small.
 */
export function qrCodePath(text: string): { modules: number; path: string } | undefined {
  let code: ReturnType<typeof encode>;
  try {
    code = encode(text, { ecc: 'M', border: 0 });
  } catch {
    return undefined;
  }
  const { size, data } = code;
  const runs: string[] = [];
  data.forEach((row, y) => {
    for (let x = 0; x < size; x++) {
      if (!row[x]) continue;
      const start = x;
      while (x + 1 < size && row[x + 1]) x++;
      runs.push(`M${start} ${y}h${x - start + 1}v1h${start - x - 1}z`);
    }
  });
  return { modules: size, path: runs.join('') };
}

/**
 * A QR code drawn as vector graphics, so it stays sharp at any size and on any screen: dark
 * modules on white, with the quiet zone around them. A text too long for a code draws nothing.
 */
export function QrCode({ text, size, label }: Props) {
  const code = qrCodePath(text);
  if (!code) return null;
  const { modules, path } = code;
  const side = modules + 2 * QUIET_ZONE_MODULES;
  return (
    <svg
      class="qr-code"
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`${-QUIET_ZONE_MODULES} ${-QUIET_ZONE_MODULES} ${side} ${side}`}
      width={size}
      height={size}
      shape-rendering="crispEdges"
      role="img"
      aria-label={label}
      data-testid="qr-code"
    >
      <rect x={-QUIET_ZONE_MODULES} y={-QUIET_ZONE_MODULES} width={side} height={side} fill="#ffffff" />
      <path d={path} fill="#1b1320" />
    </svg>
  );
}
