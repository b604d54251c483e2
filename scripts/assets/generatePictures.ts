/**
 * Draws the app's pictures (backgrounds, icons, answer marks, the app icon) as SVG and writes them
 * to assets/images, each at the size it is shown. Run with `npx tsx scripts/assets/generatePictures.ts`;
 * every run draws the same pictures. PNG files are rendered by resvg; WebP files (the backgrounds
 * and the app icon on the main page) are rendered by resvg too and then encoded by the Chromium
 * the browser tests use, since resvg writes only PNG.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { appIcons } from './pictures/appIcon';
import { barBackground, chalkboardBackground } from './pictures/roomBackgrounds';
import { partyBackground, woodBackground } from './pictures/backgrounds';
import type { Drawing } from './pictures/svgDrawing';
import { answerMarks, toolIcons } from './pictures/icons';
import { WebpEncoder } from './webpEncoder';

const WEBP_QUALITY = 0.8;

function renderPng(drawing: Drawing): Buffer {
  return new Resvg(drawing.svg, { fitTo: { mode: 'width', value: drawing.outputWidth ?? drawing.width } }).render().asPng();
}

async function main(): Promise<void> {
  const drawings: Drawing[] = [
    partyBackground(),
    woodBackground(),
    barBackground(),
    chalkboardBackground(),
    ...toolIcons(),
    ...answerMarks(),
    ...appIcons(),
  ];
  const only = process.argv.slice(2);
  const chosen = only.length ? drawings.filter((d) => only.some((name) => d.path.includes(name))) : drawings;
  const webp = chosen.some((d) => d.path.endsWith('.webp')) ? await WebpEncoder.start() : undefined;
  try {
    for (const drawing of chosen) {
      const png = renderPng(drawing);
      const path = resolve(drawing.path);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, webp && drawing.path.endsWith('.webp') ? await webp.encode(png, drawing.quality ?? WEBP_QUALITY) : png);
      console.log(drawing.path);
    }
  } finally {
    await webp?.close();
  }
}

await main();
