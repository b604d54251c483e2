/**
 * Draws the 71 avatar pictures into assets/images/character/<folder>/<n>.webp, rendered by resvg
 * and encoded as WebP by the Chromium the browser tests use.
 *
 * Run with `npx tsx scripts/assets/generateAvatars.ts`. The seeds are fixed, so every run draws the
 * same pictures. A seed whose picture repeats an earlier one of its group, or differs from it only
 * in position and tilt, is passed over, so every avatar of a group is distinct.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createAvatar } from '@dicebear/core';
import { Resvg } from '@resvg/resvg-js';
import { AVATAR_STYLES } from './avatarStyles';
import { WebpEncoder } from './webpEncoder';

/** The main page shows an avatar 150 design units across: 256 pixels stay sharp on phone screens. */
const SIZE = 256;
const QUALITY = 0.85;
const OUTPUT = resolve('assets/images/character');

function renderPng(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
}

const webp = await WebpEncoder.start();
for (const avatarStyle of AVATAR_STYLES) {
  const folder = resolve(OUTPUT, avatarStyle.folder);
  mkdirSync(folder, { recursive: true });
  const seen = new Set<string>();
  let attempt = 0;
  for (let n = 0; n < avatarStyle.count; n++) {
    for (;;) {
      const seed = `tumblewick-${avatarStyle.folder}-${attempt++}`;
      const svg = createAvatar(avatarStyle.style, { ...avatarStyle.options(n), seed, size: SIZE }).toString();
      const fingerprint = createHash('sha256')
        .update(svg.replace(/ transform="[^"]*"/g, ''))
        .digest('hex');
      if (seen.has(fingerprint)) continue;
      seen.add(fingerprint);
      writeFileSync(resolve(folder, `${n}.webp`), await webp.encode(renderPng(svg), QUALITY));
      break;
    }
  }
  console.log(`${avatarStyle.folder}: ${avatarStyle.count} pictures`);
}
await webp.close();
