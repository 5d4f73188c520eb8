/**
 * The one palette of every picture: Endesga 32. Sprites name colours by role (`ink`, `hull`, ...)
 * so the whole game can be recoloured here.
 */

export const ENDESGA32 = [
  'be4a2f',
  'd77643',
  'ead4aa',
  'e4a672',
  'b86f50',
  '733e39',
  '3e2731',
  'a22633',
  'e43b44',
  'f77622',
  'feae34',
  'fee761',
  '63c74d',
  '3e8948',
  '265c42',
  '193c3e',
  '124e89',
  '0099db',
  '2ce8f5',
  'ffffff',
  'c0cbdc',
  '8b9bb4',
  '5a6988',
  '3a4466',
  '262b44',
  '181425',
  'ff0044',
  '68386c',
  'b55088',
  'f6757a',
  'e8b796',
  'c28569',
] as const;

export type Hex = (typeof ENDESGA32)[number];

/** Named palette entries. */
export const C = {
  rust: 'be4a2f',
  copper: 'd77643',
  sand: 'ead4aa',
  tan: 'e4a672',
  clay: 'b86f50',
  brown: '733e39',
  umber: '3e2731',
  crimson: 'a22633',
  red: 'e43b44',
  orange: 'f77622',
  amber: 'feae34',
  yellow: 'fee761',
  green: '63c74d',
  leaf: '3e8948',
  forest: '265c42',
  teal: '193c3e',
  navy: '124e89',
  blue: '0099db',
  cyan: '2ce8f5',
  white: 'ffffff',
  silver: 'c0cbdc',
  steel: '8b9bb4',
  slate: '5a6988',
  dusk: '3a4466',
  night: '262b44',
  ink: '181425',
  hot: 'ff0044',
  plum: '68386c',
  magenta: 'b55088',
  pink: 'f6757a',
  skin: 'e8b796',
  fawn: 'c28569',
} as const satisfies Record<string, Hex>;

export type ColorName = keyof typeof C;

/** RGBA packed as 0xRRGGBBAA. */
export function rgba(hex: Hex, alpha = 255): number {
  return ((parseInt(hex, 16) << 8) | alpha) >>> 0;
}

/** The packed colour of a named entry. */
export function col(name: ColorName, alpha = 255): number {
  return rgba(C[name], alpha);
}

export const TRANSPARENT = 0;
