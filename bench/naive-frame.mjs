// The reference for the headless frame cost: plain objects doing the level's per-frame movement,
// animation, wake, firing and contact work, with no engine. `node bench/naive-frame.mjs` prints its
// time; the bench runs it next to the whole level (kept alive, net of start-up) and gives the ratio.
/* global process, console */
const dt = 1 / 60;
const inst = [];
function mk(kind, x, y) {
  return {
    kind,
    x,
    y,
    vx: 0,
    vy: 0,
    fx: 0,
    fy: 0,
    animT: 0,
    frame: 0,
    nFrames: kind === 'E2' ? 12 : 1,
    timers: new Map(),
    health: 50,
    justDamaged: false,
    awake: false,
    w: 16,
    h: 16,
    alive: true,
  };
}
for (let i = 0; i < 1510; i++)
  inst.push(mk(['A', 'E1', 'E2', 'E3', 'H'][i % 5], 216 + i * 5.3, (i * 37) % 90));
const player = mk('P', 0, 40);
let cx = 80;
const bullets = [];
let hits = 0;
let t0 = process.hrtime.bigint();
let frames = 24300;
for (let f = 0; f < frames; f++) {
  cx += 20 * dt;
  for (const o of inst) {
    if (!o.alive) continue;
    o.x += (o.vx + o.fx) * dt;
    o.fx = 0;
    o.animT += dt;
    if (o.animT >= 0.08) {
      o.animT -= 0.08;
      o.frame = (o.frame + 1) % o.nFrames;
    }
    o.justDamaged = false;
  }
  for (const b of bullets) {
    b.x += b.vx * dt;
    b.animT += dt;
    if (b.animT >= 0.08) {
      b.animT -= 0.08;
      b.frame = (b.frame + 1) % 3;
    }
  }
  const wake = cx + 80,
    far = cx - 160;
  for (const o of inst) {
    if (!o.alive) continue;
    o.awake = o.x < wake;
    if (o.awake) {
      if (o.kind === 'E3') {
        const tt = o.timers.get('fc') ?? -1;
        if (tt < 0) o.timers.set('fc', 0);
        else if (tt >= 0.9) {
          o.timers.set('fc', 0);
          bullets.push({ x: o.x - 4, y: o.y + 13, vx: -150, animT: 0, frame: 0 });
        } else o.timers.set('fc', tt + dt);
      }
      if (o.kind === 'E2') o.x -= 20 * dt;
      if (Math.abs(o.x - player.x) < 16 && Math.abs(o.y - player.y) < 16) {
        o.health -= 200;
      }
      if (o.x < far) o.alive = false;
    }
  }
  let hit = 0;
  for (const b of bullets) {
    if (b.x > player.x - 8 && b.x < player.x + 32 && b.y > player.y - 8 && b.y < player.y + 18) hit++;
  }
  hits += hit;
  player.x = cx - 80;
}
const s = Number(process.hrtime.bigint() - t0) / 1e9;
console.log(
  'frames',
  frames,
  'bullets',
  bullets.length,
  'hits',
  hits,
  'wall',
  s.toFixed(3),
  's',
  'per frame',
  ((s / frames) * 1e6).toFixed(1),
  'us',
);
