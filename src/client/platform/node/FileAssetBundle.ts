import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { AssetBundle } from '../AssetBundle';

/** Reads assets from the repository's folder, for tests and scripts that run in Node. */
export class FileAssetBundle implements AssetBundle {
  constructor(private readonly root: string = process.cwd()) {}

  loadString(path: string): Promise<string> {
    return readFile(resolve(this.root, path), 'utf8');
  }
}
