/** Every picture of the game, by file path: the sprite drawings gathered into one table. */
import type { Bitmap } from './bitmap.ts';
import { ICON_SIZES } from '../../src/content/resources.ts';
import * as bg from './backgrounds.ts';
import * as boss from './boss.ts';
import { mechFrames, morphFrame, shipFrames, strikeFrame } from './craft.ts';
import * as fx from './effects.ts';
import { asteroid, enemy1Frames, enemy2Frames, enemy3 } from './hostiles.ts';
import { icon } from './icons.ts';
import * as ui from './ui.ts';

/** The transformation's four in-between poses, ship to mech; the way back uses its own four. */
export const TO_MECH = [0.18, 0.42, 0.66, 0.88] as const;
/**
 * Each value is one minus the TO_MECH entry at the same index, from 1 - 0.18 = 0.82 down to 1 -
 * 0.88 = 0.12, so the pose moves from mech toward ship. No value is shared with TO_MECH, so these
 * frames are not the other set played backwards.
 */
export const TO_SHIP = [0.82, 0.58, 0.34, 0.12] as const;

/** PNG pictures keyed by file path. */
export function pngImages(): Map<string, Bitmap> {
  // The paths are a contract: sheetGroups and measureShot look pictures up by the exact string and
  // throw when one is absent, so a renamed file must be renamed there too.
  const m = new Map<string, Bitmap>();
  // A path put twice keeps only the later picture, with no error.
  const put = (file: string, b: Bitmap): void => void m.set(file, b);

  // The keys of shipFrames become file names, so renaming the key idle1 there also renames the
  // file the contact sheet asks for.
  for (const [k, b] of Object.entries(shipFrames())) put(`assets/player Ship/${k}.png`, b);
  put('assets/player Ship/bullet.png', fx.playerBullet());
  put('assets/player Ship/attack flame00.png', fx.attackFlame(0));
  put('assets/player Ship/attack flame01.png', fx.attackFlame(1));

  const mech = mechFrames();
  put('assets/playerMech/idle1.png', mech.idle1);
  put('assets/playerMech/idle2.png', mech.idle2);
  // One Bitmap object is stored under this path and the next, so drawing on either entry would
  // change both.
  put('assets/playerMech/MechUp-1.png', mech.up1);
  put('assets/playerMech/up (1).png', mech.up1);
  put('assets/playerMech/up (2).png', mech.up2);
  put('assets/playerMech/down (1).png', mech.down1);
  put('assets/playerMech/down (2).png', mech.down2);
  // File numbers start at 1 but poses at 0: MechAttack-6 holds strikeFrame(5).
  for (let i = 0; i < 6; i++) put(`assets/playerMech/MechAttack-${i + 1}.png`, strikeFrame(i));
  // Earlier art of the strike: seven poses spread over the same swing.
  for (let i = 0; i < 7; i++) put(`assets/playerMech/mech_attack0${i}.png`, strikeFrame(i));
  put('assets/playerMech/mech_attack_area.png', ui.mechAttackArea());

  TO_MECH.forEach((t, i) => put(`assets/SpaceshipToMech-${i + 1}.png`, morphFrame(t)));
  TO_SHIP.forEach((t, i) => put(`assets/MechToSpaceship-${i + 1}.png`, morphFrame(t)));
  // These names count from 0, unlike the two sets above, and t rises from ship toward mech.
  [0.1, 0.37, 0.63, 0.9].forEach((t, i) => put(`assets/robo change0${i}.png`, morphFrame(t)));

  put('assets/life counter.png', ui.lifeCounter());
  put('assets/life bar.png', ui.lifeBar());
  put('assets/change button.png', ui.changeButton());
  put('assets/gameover.png', ui.gameOver());
  put('assets/black rectangle.png', ui.blackRectangle());

  put('assets/asteroid/asteroid1.png', asteroid(12, 1));
  put('assets/asteroid/asteroid2.png', asteroid(10, 2));
  put('assets/asteroid/asteroid3.png', asteroid(20, 3));
  // As with the ship, the keys supply the names, including the space in "idle Left" that the
  // contact sheet expects.
  for (const [k, b] of Object.entries(enemy1Frames())) put(`assets/enemy1/${k}.png`, b);
  for (const [k, b] of Object.entries(enemy2Frames())) put(`assets/enemy2/${k}.png`, b);
  put('assets/enemy3/enemy3.png', enemy3());
  // The 0 before the index is literal, so these names keep two digits only while the index stays
  // below 10.
  for (let i = 0; i < 5; i++) put(`assets/powerUp/powerUp0${i}.png`, fx.powerUp(i));
  for (let i = 0; i < 6; i++) put(`assets/explosion/explosion0${i}.png`, fx.explosion(i));
  for (let i = 0; i < 3; i++) put(`assets/enemy bullet/enemyBullet0${i}.png`, fx.enemyBullet(i));

  put('assets/background/corridor.png', bg.corridor());
  put('assets/ceu-estrelado.png', bg.starField());
  put('assets/deep-space.png', bg.deepSpace());
  put('assets/background/space bg.png', bg.spaceBg());
  put('assets/background/boss background.png', bg.bossBackground());
  put('assets/tiles mechanical/tiles mechanical 1.png', bg.tiles1());
  put('assets/tiles mechanical/tiles mechanical 2.png', bg.tiles2());

  put('assets/Boss/body/idle.png', boss.bossBody(0));
  // Starts at 1 because pose 0 is already stored as idle.png; here pose and file number agree.
  for (let i = 1; i <= 6; i++) put(`assets/Boss/body/attack preparation (${i}).png`, boss.bossBody(i));
  put('assets/Boss/body/boss body broken.png', boss.bossBroken());
  for (let i = 0; i < 6; i++) {
    // Each arm picture is drawn once and mirrored for the bottom arm, so a change to the top arm
    // reaches both.
    const d = boss.armDeploy(i);
    const k = boss.armBroken(i);
    put(`assets/Boss/arms/top/deploy (${i + 1}).png`, d);
    put(`assets/Boss/arms/bottom/deploy (${i + 1}).png`, boss.mirrorArm(d));
    put(`assets/Boss/arms/top/broken (${i + 1}).png`, k);
    put(`assets/Boss/arms/bottom/broken (${i + 1}).png`, boss.mirrorArm(k));
  }
  put('assets/Boss/laser/super_laser00.png', boss.superLaser(0));
  put('assets/Boss/laser/super_laser01.png', boss.superLaser(1));

  // The contact sheet looks up assets/ios-icon-57.png, so ICON_SIZES must keep an ios entry that
  // includes 57.
  for (const [platform, sizes] of Object.entries(ICON_SIZES)) {
    for (const s of sizes) put(`assets/${platform}-icon-${s}.png`, icon(s));
  }
  return m;
}

/** The three spare JPEG skies. */
export function jpegImages(): Map<string, Bitmap> {
  // Files are numbered 1 to 3 while starrySky takes 0 to 2.
  return new Map([1, 2, 3].map((i) => [`assets/starry-sky-${i}.jpg`, bg.starrySky(i - 1)]));
}
