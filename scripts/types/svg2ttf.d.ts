// The package ships no types; this is the part of its API the font build uses.
declare module 'svg2ttf' {
  type Options = {
    copyright?: string;
    description?: string;
    /** Creation time in Unix seconds; fixed so that rebuilding gives the same bytes. */
    ts?: number;
    url?: string;
    version?: string;
  };
  export default function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array };
}
