/**
 * The WebGL2 sprite batcher. Every visible quad goes into one instance buffer and the whole
 * picture is one instanced draw. On a picture-sized canvas (which the page enlarges) it draws
 * straight into the canvas; on a screen-sized one it draws into a 160 × 90 target and enlarges
 * that to the canvas with nearest-neighbour filtering. The atlas pages live in one texture array, bound twice with a
 * nearest and a linear sampler, so each quad picks its own filtering inside the same draw.
 */
import { Q, QUAD_STRIDE } from '../../engine/draw-list.ts';
import { PICTURE_HEIGHT, PICTURE_WIDTH, type Fit } from './fit.ts';
import { SPRITE_STRIDE, type AtlasPageInfo, type Renderer } from './renderer.ts';

const VERTEX = `#version 300 es
layout(location = 0) in vec4 aDst;  // x, y, w, h in picture pixels
layout(location = 1) in vec4 aSrc;  // x, y, w, h in atlas pixels
layout(location = 2) in vec4 aUv;   // u0, v0, u1, v1 in texture sizes
layout(location = 3) in vec4 aMisc; // angle, alpha, flags (1 tiled, 2 smoothed), page
uniform vec2 uView;
out vec2 vT;
flat out vec4 vSrc;
flat out vec4 vMisc;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 halfSize = aDst.zw * 0.5;
  vec2 local = corner * aDst.zw - halfSize;
  float s = sin(aMisc.x);
  float c = cos(aMisc.x);
  // y grows downwards, so a positive angle turns clockwise on screen.
  vec2 p = aDst.xy + halfSize + vec2(local.x * c - local.y * s, local.x * s + local.y * c);
  gl_Position = vec4(p.x / uView.x * 2.0 - 1.0, 1.0 - p.y / uView.y * 2.0, 0.0, 1.0);
  vT = mix(aUv.xy, aUv.zw, corner);
  vSrc = aSrc;
  vMisc = aMisc;
}`;

const FRAGMENT = `#version 300 es
precision highp float;
precision highp sampler2DArray;
uniform sampler2DArray uNearest;
uniform sampler2DArray uSmooth;
// Well above a float's rounding of an interpolated texel coordinate, well below a texel.
const float EDGE = 1.0 / 256.0;
in vec2 vT;
flat in vec4 vSrc;
flat in vec4 vMisc;
out vec4 outColor;
void main() {
  bool tiled = mod(vMisc.z, 2.0) >= 1.0;
  bool smoothed = vMisc.z >= 2.0;
  // A tiled quad repeats its image inside the image's own atlas rectangle.
  vec2 t = tiled ? fract(vT) : vT;
  vec2 size = vec2(textureSize(uNearest, 0).xy);
  vec2 texel = vSrc.xy + t * vSrc.zw;
  vec3 at = vec3(texel / size, vMisc.w);
  // Nearest texel picked here, not by the sampler: a pixel centre that falls on a texel edge (a
  // tiled offset of half a pixel) then takes the texel left of it on every GPU, as Canvas 2D does,
  // where samplers round the interpolated coordinate their own way.
  vec2 last = vSrc.xy + vSrc.zw - 1.0;
  ivec2 pick = ivec2(min(floor(texel - EDGE), last));
  // Both samples are taken so texture reads stay out of divergent branches.
  vec4 nearest = texelFetch(uNearest, ivec3(pick, int(vMisc.w)), 0);
  vec4 soft = texture(uSmooth, at);
  outColor = (smoothed ? soft : nearest) * vMisc.y;
}`;

/** Floats per instance: four vec4 attributes. */
const INSTANCE = 16;
const WIDTH = PICTURE_WIDTH;
const HEIGHT = PICTURE_HEIGHT;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    throw new Error(`shader: ${gl.getShaderInfoLog(shader)}`);
  }
  return shader;
}

export class WebGL2Renderer implements Renderer {
  readonly kind = 'webgl2';
  readonly canvas: HTMLCanvasElement;
  drawCalls = 0;
  drawn = 0;
  private readonly gl: WebGL2RenderingContext;
  private readonly sprites: Float32Array;
  private readonly program: WebGLProgram;
  private readonly vao: WebGLVertexArrayObject;
  private readonly buffer: WebGLBuffer;
  private readonly atlas: WebGLTexture;
  private readonly target: WebGLTexture;
  private readonly framebuffer: WebGLFramebuffer;
  private readonly samplers: WebGLSampler[];
  private readonly loaded: boolean[];
  private instances = new Float32Array(256 * INSTANCE);
  private capacity = 0;
  private fit: Fit = { scale: 1, x: 0, y: 0, width: WIDTH, height: HEIGHT };
  /** The canvas is the picture itself: no target, no enlargement. */
  private direct = false;
  /**
   * The context was lost (for good: the view swaps in Canvas 2D). Kept from the canvas's event, so a
   * frame asks the context nothing before it draws: every WebGL call costs a validation.
   */
  private lost = false;

  /** Throws when WebGL2 is not available; the caller then falls back to Canvas 2D. */
  constructor(canvas: HTMLCanvasElement, sprites: Float32Array, pages: readonly AtlasPageInfo[]) {
    const gl = canvas.getContext('webgl2', {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      premultipliedAlpha: true,
      preserveDrawingBuffer: false,
      powerPreference: 'low-power',
    });
    if (!gl) throw new Error('WebGL2 is not available');
    canvas.addEventListener('webglcontextlost', () => (this.lost = true));
    this.canvas = canvas;
    this.gl = gl;
    this.sprites = sprites;
    this.loaded = pages.map(() => false);

    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS))
      throw new Error(`program: ${gl.getProgramInfoLog(program)}`);
    this.program = program;
    gl.useProgram(program);
    gl.uniform2f(gl.getUniformLocation(program, 'uView'), WIDTH, HEIGHT);
    gl.uniform1i(gl.getUniformLocation(program, 'uNearest'), 0);
    gl.uniform1i(gl.getUniformLocation(program, 'uSmooth'), 1);

    this.vao = gl.createVertexArray()!;
    gl.bindVertexArray(this.vao);
    this.buffer = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    for (let a = 0; a < 4; a++) {
      gl.enableVertexAttribArray(a);
      gl.vertexAttribPointer(a, 4, gl.FLOAT, false, INSTANCE * 4, a * 16);
      gl.vertexAttribDivisor(a, 1);
    }
    gl.bindVertexArray(null);

    // The atlas: one layer per page, all sized to the largest page.
    const w = Math.max(1, ...pages.map((p) => p.width));
    const h = Math.max(1, ...pages.map((p) => p.height));
    this.atlas = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D_ARRAY, this.atlas);
    gl.texStorage3D(gl.TEXTURE_2D_ARRAY, 1, gl.RGBA8, w, h, Math.max(1, pages.length));
    this.samplers = [gl.NEAREST, gl.LINEAR].map((filter) => {
      const s = gl.createSampler()!;
      gl.samplerParameteri(s, gl.TEXTURE_MIN_FILTER, filter);
      gl.samplerParameteri(s, gl.TEXTURE_MAG_FILTER, filter);
      gl.samplerParameteri(s, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.samplerParameteri(s, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      return s;
    });

    // The 160 × 90 picture, drawn first and enlarged after.
    this.target = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, this.target);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, WIDTH, HEIGHT);
    this.framebuffer = gl.createFramebuffer()!;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.target, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);

    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    // Pages are uploaded with premultiplied alpha.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0, 0, 0, 1);

    // Nothing else draws into this context, so the drawing state is set once and stays: every
    // WebGL call costs a validation and a trip through the command buffer, each frame.
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    for (let unit = 0; unit < 2; unit++) {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D_ARRAY, this.atlas);
      gl.bindSampler(unit, this.samplers[unit]);
    }
    gl.viewport(0, 0, WIDTH, HEIGHT);
  }

  setPage(index: number, image: HTMLImageElement | ImageBitmap): void {
    const gl = this.gl;
    if (gl.isContextLost() || index < 0 || index >= this.loaded.length) return;
    gl.bindTexture(gl.TEXTURE_2D_ARRAY, this.atlas);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texSubImage3D(
      gl.TEXTURE_2D_ARRAY,
      0,
      0,
      0,
      index,
      image.width,
      image.height,
      1,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      image,
    );
    this.loaded[index] = true;
  }

  resize(width: number, height: number, fit: Fit): void {
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.fit = fit;
    this.direct = width === WIDTH && height === HEIGHT && fit.scale === 1 && fit.x === 0 && fit.y === 0;
    // Drawing straight into the canvas keeps the picture's viewport from one frame to the next.
    if (this.direct && !this.gl.isContextLost()) this.gl.viewport(0, 0, WIDTH, HEIGHT);
  }

  /** Copies the visible quads into the instance array; returns how many there are. */
  private fill(quads: Float32Array, count: number): number {
    if (this.instances.length < count * INSTANCE) this.instances = new Float32Array(count * 2 * INSTANCE);
    const out = this.instances;
    const sprites = this.sprites;
    let n = 0;
    for (let i = 0; i < count; i++) {
      const q = i * QUAD_STRIDE;
      const s = quads[q + Q.image] * SPRITE_STRIDE;
      const page = sprites[s];
      if (!(page >= 0) || !this.loaded[page]) continue;
      const o = n * INSTANCE;
      out[o] = quads[q + Q.x];
      out[o + 1] = quads[q + Q.y];
      out[o + 2] = quads[q + Q.w];
      out[o + 3] = quads[q + Q.h];
      out[o + 4] = sprites[s + 1];
      out[o + 5] = sprites[s + 2];
      out[o + 6] = sprites[s + 3];
      out[o + 7] = sprites[s + 4];
      out[o + 8] = quads[q + Q.u0];
      out[o + 9] = quads[q + Q.v0];
      out[o + 10] = quads[q + Q.u1];
      out[o + 11] = quads[q + Q.v1];
      out[o + 12] = quads[q + Q.angle];
      out[o + 13] = quads[q + Q.alpha];
      out[o + 14] = (quads[q + Q.tiled] ? 1 : 0) + (quads[q + Q.smoothed] ? 2 : 0);
      out[o + 15] = page;
      n++;
    }
    return n;
  }

  render(quads: Float32Array, count: number): void {
    const gl = this.gl;
    this.drawCalls = 0;
    this.drawn = 0;
    if (this.lost) return;
    const n = this.fill(quads, count);

    if (!this.direct) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
      gl.viewport(0, 0, WIDTH, HEIGHT);
    }
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (n > 0) {
      const bytes = n * INSTANCE * 4;
      if (bytes > this.capacity) {
        this.capacity = Math.max(bytes, this.capacity * 2);
        gl.bufferData(gl.ARRAY_BUFFER, this.capacity, gl.DYNAMIC_DRAW);
      }
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.instances, 0, n * INSTANCE);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, n);
      this.drawCalls++;
    }
    this.drawn = n;
    if (this.direct) return;

    // Enlarge by a whole number with nearest-neighbour filtering: every pixel stays a sharp square.
    // The canvas's own origin is its bottom-left corner.
    const f = this.fit;
    const y0 = this.canvas.height - f.y - f.height;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, this.framebuffer);
    const { COLOR_BUFFER_BIT, NEAREST } = gl;
    gl.blitFramebuffer(0, 0, WIDTH, HEIGHT, f.x, y0, f.x + f.width, y0 + f.height, COLOR_BUFFER_BIT, NEAREST);
    this.drawCalls++;
  }

  /** Test aid: pretends the GPU went away (the view then falls back to Canvas 2D). */
  loseContext(): void {
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }

  dispose(): void {
    const gl = this.gl;
    if (gl.isContextLost()) return;
    gl.deleteBuffer(this.buffer);
    gl.deleteVertexArray(this.vao);
    gl.deleteTexture(this.atlas);
    gl.deleteTexture(this.target);
    gl.deleteFramebuffer(this.framebuffer);
    for (const s of this.samplers) gl.deleteSampler(s);
    gl.deleteProgram(this.program);
  }
}
