/** A font file bundled as an asset: the bundler hands its module id (its address, in a web build). */
declare module '*.woff2' {
  const asset: number | string;
  export default asset;
}
