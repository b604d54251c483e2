/** Where the build put the files it made from the assets (the string table of each language): asset path → URL. */
declare module 'virtual:tumblewick/built-assets' {
  const builtAssets: Readonly<Record<string, string>>;
  export default builtAssets;
}
