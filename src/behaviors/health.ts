/**
 * Hit points with a damage cooldown. Hit is accepted on a fresh instance or once the
 * "DamageCooldown" object timer has run the cooldown; Heal ignores the cooldown and caps at
 * MaxHealth (0 or less: no cap). IsJustDamaged holds from an accepted hit to the next pre-step,
 * that is for the rest of the frame of the hit: the hit's frame number is kept instead of a flag
 * that a pre-step would clear, so the frame loop need not visit every instance's Health.
 */
import type { Behavior } from '../engine/behavior.ts';
import type { Instance } from '../engine/instance.ts';
import { reached } from '../engine/timers.ts';

export interface HealthSettings {
  Health: number;
  MaxHealth: number;
  DamageCooldown: number;
}

export const HEALTH_DEFAULTS: HealthSettings = { Health: 100, MaxHealth: 100, DamageCooldown: 0 };

const TIMER = 'DamageCooldown';

export class Health implements Behavior {
  readonly name = 'Health';
  health = 0;
  maxHealth = 0;
  damageCooldown = 0;
  /**
   * The share of a hit's damage that takes health (the player's assist; 1 elsewhere). A hit still
   * counts as taken at 0: it starts the cooldown and the craft blinks, but loses nothing.
   */
  damageTaken = 1;
  /** Frame of the last accepted hit. */
  private damagedFrame = -1;
  cooldownActive = false;

  constructor(settings: Partial<HealthSettings> = {}) {
    const s = { ...HEALTH_DEFAULTS, ...settings };
    this.health = s.Health;
    this.maxHealth = s.MaxHealth;
    this.damageCooldown = s.DamageCooldown;
  }

  hit(owner: Instance, damage: number): void {
    if (this.cooldownActive) {
      const t = owner.timers.elapsed(TIMER);
      if (t !== undefined && !reached(t, this.damageCooldown)) return;
    }
    this.health -= damage * this.damageTaken;
    owner.resetTimer(TIMER);
    this.cooldownActive = true;
    this.damagedFrame = owner.clock.frame;
  }

  /** An accepted hit in the current frame. */
  isJustDamaged(owner: Instance): boolean {
    return this.damagedFrame === owner.clock.frame;
  }

  heal(amount: number): void {
    this.health += amount;
    if (this.maxHealth > 0 && this.health > this.maxHealth) this.health = this.maxHealth;
  }

  setHealth(value: number): void {
    this.health = this.maxHealth > 0 && value > this.maxHealth ? this.maxHealth : value;
  }

  isDead(): boolean {
    return this.health <= 0;
  }

  snapshot(): Record<string, number | boolean> {
    return { health: this.health, damagedFrame: this.damagedFrame, cooldownActive: this.cooldownActive };
  }
}

export function healthOf(inst: Instance): Health | undefined {
  return inst.behavior(Health);
}
