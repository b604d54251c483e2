import type { AssetBundle } from '../AssetBundle';

/**
 * Reads the app's assets from the server that served the page. A file the build made from the
 * assets (a string table of one language) is read under the name the build gave it.
 */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: string = document.baseURI,
    private readonly builtAssets: Readonly<Record<string, string>> = {},
  ) {}

  async loadString(path: string): Promise<string> {
    const response = await fetch(new URL(this.builtAssets[path] ?? path, this.base));
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded: ${response.status}`);
    return response.text();
  }
}
