import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';

interface KnownTag {
  size: number;
  mtimeMs: number;
  tag: string;
}

/**
 * Entity tags made from the bytes of the files served, so that a restart or an unchanged rebuild
 * (new files, new times, the same bytes) answers a phone's revalidation with 304. A file is hashed
 * once, and again only when its size or time changes.
 */
export class ContentTags {
  private readonly known = new Map<string, KnownTag>();

  /** Makes sure the tag of the file at `path` is known; the static files call it before answering. */
  async prepare(path: string, stat: Stats): Promise<void> {
    const known = this.known.get(path);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return;
    const hash = createHash('sha256')
      .update(await readFile(path))
      .digest('base64url')
      .slice(0, 27);
    this.known.set(path, { size: stat.size, mtimeMs: stat.mtimeMs, tag: `"${hash}"` });
  }

  /** The quoted tag of a prepared file. */
  of(path: string): string | undefined {
    return this.known.get(path)?.tag;
  }
}

/** Whether an If-None-Match header names `tag` (weakly compared, as a GET's revalidation is). */
export function ifNoneMatchNames(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => opaque(candidate) === opaque(tag));
}
