/**
 * The floor of the browser's frame work on this machine: a bare instanced WebGL2 batch of 150
 * sprites (or as many as the page's `?sprites=N` asks for) with no game around it. Each animation frame moves the sprites, uploads their instance
 * data and draws them in one call, on a picture-sized canvas enlarged by the page as the game's
 * is (the same whole number of device pixels per picture pixel, centred). Timed exactly as the game's frame work is, in the same browser and throttling, so the two
 * figures side by side show how much of the game's time is the game's own.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const BARE_BATCH_PAGE = 'bare-batch.html';
export const BARE_BATCH_SPRITES = 150;

const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare batch</title>
<style>html,body{margin:0;background:#000;overflow:hidden}
canvas{position:fixed;left:0;top:0;width:160px;height:90px;image-rendering:pixelated;transform-origin:0 0}</style>
</head><body><canvas width="160" height="90"></canvas><script src="bare-batch.js"></script></body></html>
`;

/** Runs in the page; plain script, no modules. */
const SCRIPT = `'use strict';
(() => {
  const asked = Number(new URLSearchParams(location.search).get('sprites'));
  const N = Number.isInteger(asked) && asked > 0 ? asked : ${BARE_BATCH_SPRITES};
  const canvas = document.querySelector('canvas');
  // Enlarged as the game's picture is: by a whole number of device pixels, centred.
  const dpr = devicePixelRatio || 1;
  const w = Math.round(innerWidth * dpr);
  const h = Math.round(innerHeight * dpr);
  const scale = Math.max(1, Math.floor(Math.min(w / 160, h / 90)));
  const k = scale / dpr;
  canvas.style.transform = 'matrix(' + k + ', 0, 0, ' + k + ', ' + Math.floor((w - 160 * scale) / 2) / dpr + ', ' + Math.floor((h - 90 * scale) / 2) / dpr + ')';
  const gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, stencil: false, powerPreference: 'low-power' });
  const vs = '#version 300 es\\nlayout(location=0) in vec4 rect; layout(location=1) in vec4 uv;\\n' +
    'out vec2 t; void main() { vec2 c = vec2(gl_VertexID & 1, gl_VertexID >> 1);\\n' +
    't = mix(uv.xy, uv.zw, c); vec2 p = (rect.xy + c * rect.zw) / vec2(80.0, -45.0) + vec2(-1.0, 1.0);\\n' +
    'gl_Position = vec4(p, 0.0, 1.0); }';
  const fs = '#version 300 es\\nprecision mediump float; in vec2 t; uniform sampler2D a; out vec4 o;\\n' +
    'void main() { o = texture(a, t); if (o.a < 0.5) discard; }';
  const program = gl.createProgram();
  for (const [type, src] of [[gl.VERTEX_SHADER, vs], [gl.FRAGMENT_SHADER, fs]]) {
    const s = gl.createShader(type);
    gl.shaderSource(s, src);
    gl.compileShader(s);
    gl.attachShader(program, s);
  }
  gl.linkProgram(program);
  gl.useProgram(program);
  // A 64 × 64 atlas of 8 × 8 sprites in a few colours.
  const pixels = new Uint8Array(64 * 64 * 4);
  for (let y = 0; y < 64; y++)
    for (let x = 0; x < 64; x++) {
      const i = (y * 64 + x) * 4;
      const inside = (x & 7) > 0 && (y & 7) > 0;
      pixels[i] = (x * 4) & 255;
      pixels[i + 1] = (y * 4) & 255;
      pixels[i + 2] = 160;
      pixels[i + 3] = inside ? 255 : 0;
    }
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 64, 64, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  const vao = gl.createVertexArray();
  gl.bindVertexArray(vao);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, N * 8 * 4, gl.DYNAMIC_DRAW);
  for (let a = 0; a < 2; a++) {
    gl.enableVertexAttribArray(a);
    gl.vertexAttribPointer(a, 4, gl.FLOAT, false, 32, a * 16);
    gl.vertexAttribDivisor(a, 1);
  }
  gl.viewport(0, 0, 160, 90);
  gl.clearColor(0, 0, 0, 1);
  const data = new Float32Array(N * 8);
  const speed = new Float32Array(N * 2);
  for (let i = 0; i < N; i++) {
    const s = (i % 64) / 8;
    data[i * 8] = (i * 37) % 160;
    data[i * 8 + 1] = (i * 53) % 90;
    data[i * 8 + 2] = 8;
    data[i * 8 + 3] = 8;
    data[i * 8 + 4] = (Math.floor(s) % 8) / 8;
    data[i * 8 + 5] = (Math.floor(i / 64) % 8) / 8;
    data[i * 8 + 6] = data[i * 8 + 4] + 1 / 8;
    data[i * 8 + 7] = data[i * 8 + 5] + 1 / 8;
    speed[i * 2] = ((i % 7) - 3) * 0.25;
    speed[i * 2 + 1] = ((i % 5) - 2) * 0.25;
  }
  let frames = 0;
  const frame = () => {
    requestAnimationFrame(frame);
    for (let i = 0; i < N; i++) {
      let x = data[i * 8] + speed[i * 2];
      let y = data[i * 8 + 1] + speed[i * 2 + 1];
      if (x < -8) x += 168; else if (x > 160) x -= 168;
      if (y < -8) y += 98; else if (y > 90) y -= 98;
      data[i * 8] = x;
      data[i * 8 + 1] = y;
    }
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, data);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, N);
    frames++;
  };
  window.__bareBatch = { frames: () => frames };
  requestAnimationFrame(frame);
})();
`;

/** Writes the page and its script into a folder the bench serves. */
export function writeBareBatchPage(dir: string): void {
  writeFileSync(path.join(dir, BARE_BATCH_PAGE), HTML);
  writeFileSync(path.join(dir, 'bare-batch.js'), SCRIPT);
}
