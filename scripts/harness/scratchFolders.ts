import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killEveryGroup } from './ProcessGroup';

/** Every scratch folder made by this process and not yet removed. */
const folders = new Set<string>();
let exitHooked = false;

/** The exit code of a run stopped with Ctrl-C. */
const INTERRUPTED = 130;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  // A run that failed keeps them, so that its server logs can be read; an interrupted one does not.
  process.on('exit', (code) => {
    if (folders.size === 0) return;
    // The servers that write into these folders go first.
    killEveryGroup();
    if (code !== 0 && code !== INTERRUPTED) {
      console.error(`Kept for a look: ${[...folders].join(', ')}`);
      return;
    }
    for (const folder of [...folders]) removeScratchFolder(folder);
  });
}

/**
 * A new temporary folder for a benchmark or load run (a server's data folder, a baseline's log),
 * removed when the run ends well, or earlier with `removeScratchFolder`.
 */
export function scratchFolder(prefix: string): string {
  hookExit();
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.add(folder);
  return folder;
}

/** Removes a scratch folder and everything in it now. */
export function removeScratchFolder(folder: string): void {
  folders.delete(folder);
  // A server killed a moment ago may still be closing its files, hence the retries.
  rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}
