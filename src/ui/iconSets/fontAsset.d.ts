/** A font file imported as an asset: Metro's asset id, which expo-font loads. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
