import type { AssetBundle } from '../AssetBundle';

/** Reads the app's assets from the server that served the page. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = document.baseURI) {}

  async loadString(path: string): Promise<string> {
    const response = await fetch(new URL(path, this.base));
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded: ${response.status}`);
    return response.text();
  }
}
