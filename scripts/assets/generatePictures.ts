/**
 * Draws the app's pictures (backgrounds, icons, answer marks, the app icon) as SVG and writes them
 * to assets/images. Run with `npx tsx scripts/assets/generatePictures.ts`; every run draws the same
 * pictures. PNG files are rendered by resvg; JPEG files are rendered by resvg too and then encoded
 * by the Chromium the browser tests use, since resvg writes only PNG.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { launchBrowser } from '../../e2e/support/browser';
import { appIcons } from './pictures/appIcon';
import { barBackground, chalkboardBackground } from './pictures/roomBackgrounds';
import { partyBackground, woodBackground } from './pictures/backgrounds';
import type { Drawing } from './pictures/svgDrawing';
import { answerMarks, toolIcons } from './pictures/icons';

const JPEG_QUALITY = 82;

function renderPng(drawing: Drawing): Buffer {
  return new Resvg(drawing.svg, { fitTo: { mode: 'width', value: drawing.outputWidth ?? drawing.width } }).render().asPng();
}

function outputSize(drawing: Drawing): { width: number; height: number } {
  const width = drawing.outputWidth ?? drawing.width;
  return { width, height: Math.round((drawing.height * width) / drawing.width) };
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
  const browser = chosen.some((d) => d.path.endsWith('.jpg')) ? await launchBrowser() : undefined;
  try {
    for (const drawing of chosen) {
      const png = renderPng(drawing);
      const path = resolve(drawing.path);
      mkdirSync(dirname(path), { recursive: true });
      if (drawing.path.endsWith('.jpg')) {
        const page = await browser!.newPage({ viewport: outputSize(drawing) });
        await page.setContent(
          `<body style="margin:0"><img style="display:block" src="data:image/png;base64,${png.toString('base64')}"></body>`,
        );
        writeFileSync(path, await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY }));
        await page.close();
      } else {
        writeFileSync(path, png);
      }
      console.log(drawing.path);
    }
  } finally {
    await browser?.close();
  }
}

await main();
