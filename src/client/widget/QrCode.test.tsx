// @vitest-environment happy-dom
import { render } from 'preact';
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_OWN_CARDS_LINK_CHARACTERS } from '../owncards/ownCardsLink';
import { QrCode, qrCodePath } from './QrCode';

// Both `scan` and the quiet zone test append a root to the shared document and leave it there, so
// emptying the body keeps one test's drawing out of the next.
afterEach(() => {
  document.body.replaceChildren();
});

/** Draws the component, rasterises its SVG as a browser would and reads the code back. */
function scan(text: string, size = 240): string | undefined {
  const root = document.createElement('div');
  document.body.append(root);
  render(<QrCode text={text} size={size} label="Scan to join" />, root);
  const svg = root.querySelector('svg');
  // No svg means the component rendered null; a drawn code that jsQR cannot read gives undefined
  // as well, through the `?.` below.
  if (!svg) return undefined;
  const image = new Resvg(svg.outerHTML, { fitTo: { mode: 'width', value: size } }).render();
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data;
}

describe('QrCode', () => {
  it.each([
    ['a game address on the local network', 'http://192.168.1.20:8080/?join=4711'],
    ['a long address', `https://tumblewick.example/${'join/'.repeat(30)}?game=0042`],
    ['text beyond ASCII', 'Spiel für Jörg & Zoë 🎉'],
  ])('draws %s so that a scanner reads it back', (_case, text) => {
    expect(scan(text)).toBe(text);
  });

  it('draws the longest link of cards at the size its sheet shows it so that a scanner reads it back', () => {
    // `slice` can only shorten: the text before it has 32 + 40 × 30 = 1232 characters, so the link
    // reaches the limit only while that constant is at most 1232.
    const link = `http://192.168.1.20:8080/#cards=${'eyJ2IjoxLCJjIjpbWyJ3aG9Jc0l0Ii'.repeat(40)}`.slice(0, MAX_OWN_CARDS_LINK_CHARACTERS);
    expect(scan(link, 240)).toBe(link);
  });

  it('is read back at a small size too', () => {
    expect(scan('http://192.168.1.20:8080/', 120)).toBe('http://192.168.1.20:8080/');
  });

  it('draws at the given size with a quiet zone of four modules and a label', () => {
    const root = document.createElement('div');
    document.body.append(root);
    render(<QrCode text="http://192.168.1.20:8080/" size={200} label="Scan to join" />, root);
    const svg = root.querySelector('svg')!;
    const { modules } = qrCodePath('http://192.168.1.20:8080/')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
    // The 25 bytes of this address fit a code of 25 modules a side, so the box starts at -4 and
    // spans 25 + 8 = 33.
    expect(svg.getAttribute('viewBox')).toBe(`-4 -4 ${modules + 8} ${modules + 8}`);
    expect(svg.getAttribute('aria-label')).toBe('Scan to join');
  });

  it('draws nothing for a text longer than a code holds', () => {
    // Lower-case letters need byte mode, where the largest code at level M holds 2331 bytes;
    // `encode` throws for 3000 and `qrCodePath` turns that into undefined.
    expect(qrCodePath('x'.repeat(3000))).toBeUndefined();
    expect(scan('x'.repeat(3000))).toBeUndefined();
  });
});
