import { readFileSync } from 'node:fs';

/**
 * The process's limit of open files (its soft limit, which Node raises to the hard one at start),
 * read from /proc on Linux; null where it cannot be read. Every connection takes one of them.
 */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}
