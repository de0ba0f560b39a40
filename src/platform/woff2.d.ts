// Font files are assets: importing one gives its asset id, as for the TTF files.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
