// The font subsetter ships without types.
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
    keepFeatures?: readonly string[];
    noLayoutClosure?: boolean;
    keepAllGlyphs?: boolean;
  }
  // plugin.ts passes the characters to keep as one string in `text` and asks for woff2 through
  // `targetFormat`.
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}
