// subset-font ships no types; the part of its interface the font scripts use.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
      noLayoutClosure?: boolean;
    },
  ): Promise<Buffer>;
}
