declare module "wawoff2" {
  /** A woff2 font file as the sfnt (TrueType or OpenType) file it packs. */
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}
