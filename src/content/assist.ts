/**
 * Assist: what a player may choose around the level's rules to make it easier. The game's speed
 * (the core steps with dt scaled by it, so a run stays the same game for the same seed and input)
 * and the share of damage the craft takes. Both at 1 is the game as it is; any other choice marks
 * the run as assisted, and its results are kept apart.
 */

export interface Assist {
  /** Game time per second of play: 1, 0.8 or 0.6. */
  readonly speed: number;
  /** The share of every hit's damage the craft takes: 1, 0.5 or 0. */
  readonly damage: number;
}

export const SPEED_CHOICES: readonly number[] = [1, 0.8, 0.6];
export const DAMAGE_CHOICES: readonly number[] = [1, 0.5, 0];

export const NO_ASSIST: Assist = { speed: 1, damage: 1 };

export function isAssisted(a: Assist): boolean {
  return a.speed !== 1 || a.damage !== 1;
}

function choices(list: readonly number[]): string {
  return list.join(', ');
}

/**
 * Checks an assist object as a replay or the kept settings hold it ({"speed": 0.6, "damage": 0});
 * a missing field is 1. Gives the assist, or the reason it is refused as one line.
 */
export function checkAssist(value: unknown): Assist | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'must be an object like {"speed": 0.6, "damage": 0.5}';
  const v = value as Record<string, unknown>;
  for (const k of Object.keys(v))
    if (k !== 'speed' && k !== 'damage') return `unknown field "${k}" (speed, damage)`;
  const speed = v.speed ?? 1;
  const damage = v.damage ?? 1;
  if (typeof speed !== 'number' || !SPEED_CHOICES.includes(speed))
    return `speed must be one of ${choices(SPEED_CHOICES)}, got ${JSON.stringify(speed)}`;
  if (typeof damage !== 'number' || !DAMAGE_CHOICES.includes(damage))
    return `damage must be one of ${choices(DAMAGE_CHOICES)}, got ${JSON.stringify(damage)}`;
  return { speed, damage };
}

/**
 * Reads the command line's form, "speed=0.6,damage=0.5" (either part may be left out), or "off".
 * Gives the assist, or the reason it is refused as one line.
 */
export function parseAssistText(text: string): Assist | string {
  if (text === 'off') return NO_ASSIST;
  const out: Record<string, number> = {};
  for (const part of text.split(',')) {
    const m = /^(speed|damage)=(\d+(?:\.\d+)?|\.\d+)$/.exec(part.trim());
    if (!m) return `expected speed=S,damage=D (or off), got "${text}"`;
    if (m[1] in out) return `${m[1]} given twice in "${text}"`;
    out[m[1]] = Number(m[2]);
  }
  return checkAssist(out);
}

/** Speed and damage as percentages, for people: "speed 60% damage 0%". */
export function describeAssist(a: Assist): string {
  return `speed ${Math.round(a.speed * 100)}% damage ${Math.round(a.damage * 100)}%`;
}
