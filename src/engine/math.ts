/** Small numeric helpers shared by the engine and the behaviors. */

/** Radians per degree. */
export const DEG = Math.PI / 180;

/** A numeric argument that is not a number (or is NaN) counts as 0. */
export function num(v: number): number {
  return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
}
