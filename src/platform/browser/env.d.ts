/** Types of the build-time inputs: Vite's environment variables and the generated asset module. */

interface ImportMetaEnv {
  readonly VITE_AD_APP_ID?: string;
  readonly VITE_AD_INTERSTITIAL_ID?: string;
  readonly VITE_PACKAGE_ID?: string;
}

declare module 'virtual:vornax-assets' {
  /** Atlas pages; group 0 is needed for the first frame. */
  export const pages: readonly { url: string; width: number; height: number; group: number }[];
  /** Image file → [page, x, y, width, height] in page pixels. Images missing here draw nothing. */
  export const sprites: Readonly<Record<string, readonly number[]>>;
  /** Sound file → URLs of its encodings, the original first. Sounds missing here stay silent. */
  export const sounds: Readonly<Record<string, readonly string[]>>;
}
