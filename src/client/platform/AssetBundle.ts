/** The app's bundled files, addressed by their path in the repository's assets folder ("assets/..."). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}
