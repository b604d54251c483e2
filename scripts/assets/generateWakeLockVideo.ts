/**
 * Makes the blank videos that keep the screen on where the browser has no wake lock of its own
 * (see src/client/platform/browser/VideoWakeLockFallback.ts): a few seconds of black, without
 * sound, as H.264 in MP4 for Safari and most phones and as VP8 in WebM for browsers built without
 * H.264. Needs ffmpeg (Debian: apt-get install ffmpeg). Run with
 * `npx tsx scripts/assets/generateWakeLockVideo.ts`; it writes assets/media/wake-lock.{mp4,webm}.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const OUTPUT = resolve('assets/media');
/** Small frames at a low rate: the browser needs a playing video, not a picture worth looking at. */
const SOURCE = ['-f', 'lavfi', '-i', 'color=c=black:s=32x32:r=10', '-t', '4', '-an', '-map_metadata', '-1'];

const outputs: [string, string[]][] = [
  [
    'wake-lock.mp4',
    ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-tune', 'stillimage', '-movflags', '+faststart'],
  ],
  ['wake-lock.webm', ['-c:v', 'libvpx', '-b:v', '8k', '-pix_fmt', 'yuv420p', '-auto-alt-ref', '0']],
];

mkdirSync(OUTPUT, { recursive: true });
for (const [name, codec] of outputs) {
  const path = resolve(OUTPUT, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...SOURCE, ...codec, '-fflags', '+bitexact', path], {
    stdio: 'inherit',
  });
  console.log(`${name}: ${statSync(path).size} bytes`);
}
