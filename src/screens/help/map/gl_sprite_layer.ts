import { MercatorCoordinate, type CustomLayerInterface, type Map as MapLibreMap, type MapMouseEvent } from 'maplibre-gl';
import { paintSignalSprite, type PaintedPart } from './marker_elements';
import type { Sprite, SpriteCanvas, SpriteLook } from './sprite_canvas';
import { SpriteRaster } from './sprite_raster';

export const SPRITE_LAYER_ID = 'ulv-sprites';

const LOOKS: readonly SpriteLook[] = ['pin', 'pin+label'];
/** Per part of a sprite: the sprite's offset from the anchor in mercator units (2), the part's rectangle in the box (4), the box's size and look (3). */
const FLOATS_PER_PART = 9;
/** Parts drawn into the cache per frame while it is being built, so no frame waits long for the GPU. */
const PARTS_PER_FRAME = 60;
/** A cache larger than this on a side (device pixels) is not made; the sprites are drawn each frame. */
const MAX_CACHE_SIDE = 4096;

// Each part of a sprite is one instance of a unit quad. A sprite's box is centred on its point and
// placed on whole CSS pixels, as the element layer places its boxes, so icons and text stay
// crisp. With the map never pitched, a point's screen position is an affine function of its
// mercator position: the anchor's screen point plus the offset along two screen vectors, taken
// from the map each frame. `u_origin` and `u_target` say which part of the screen is drawn:
// the whole screen, or the cache's rectangle.
const SPRITE_VERTEX = `#version 300 es
layout(location = 0) in vec2 a_corner;
layout(location = 1) in vec2 a_offset;
layout(location = 2) in vec4 a_part;
layout(location = 3) in vec3 a_box;
uniform vec2 u_anchor;
uniform vec2 u_along_x;
uniform vec2 u_along_y;
uniform vec2 u_origin;
uniform vec2 u_target;
uniform vec2 u_atlas;
out vec2 v_uv;
void main() {
  vec2 centre = u_anchor + a_offset.x * u_along_x + a_offset.y * u_along_y;
  vec2 box = floor(centre - a_box.xy * 0.5 + 0.5);
  vec2 inBox = a_part.xy + a_corner * a_part.zw;
  vec2 p = box + inBox - u_origin;
  gl_Position = vec4(p.x / u_target.x * 2.0 - 1.0, 1.0 - p.y / u_target.y * 2.0, 0.0, 1.0);
  v_uv = (vec2(a_box.z * a_box.x, 0.0) + inBox) / u_atlas;
}`;

// The cache: one texture holding every sprite as last drawn, moved as a whole while the map pans.
const CACHE_VERTEX = `#version 300 es
layout(location = 0) in vec2 a_corner;
uniform vec4 u_rect;
uniform vec2 u_screen;
uniform float u_bottom_up;
out vec2 v_uv;
void main() {
  vec2 p = u_rect.xy + a_corner * u_rect.zw;
  gl_Position = vec4(p.x / u_screen.x * 2.0 - 1.0, 1.0 - p.y / u_screen.y * 2.0, 0.0, 1.0);
  v_uv = vec2(a_corner.x, mix(a_corner.y, 1.0 - a_corner.y, u_bottom_up));
}`;

const TEXTURE_FRAGMENT = `#version 300 es
precision mediump float;
uniform sampler2D u_texture;
in vec2 v_uv;
out vec4 colour;
void main() {
  colour = texture(u_texture, v_uv);
}`;

/** What decides where the sprites land, apart from a pan: the cache holds for one of these. */
interface CameraKey {
  readonly zoom: number;
  readonly bearing: number;
  readonly ratio: number;
}

/** Where the anchor lies on screen and how mercator offsets map to screen pixels, this frame. */
interface Projection {
  readonly anchor: { x: number; y: number };
  readonly alongX: { x: number; y: number };
  readonly alongY: { x: number; y: number };
}

/** A picture of the sprites on its way from the worker, for this camera and data. */
interface RasterJob {
  readonly key: CameraKey;
  readonly version: number;
  readonly rect: Rect;
  readonly anchor: { x: number; y: number };
  readonly projection: Projection;
  picture: ImageBitmap | null;
}

/** A rectangle in CSS pixels. */
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A texture holding the sprites as drawn for one camera and one version of the data. */
interface Cache {
  readonly texture: WebGLTexture;
  /** When it is drawn here, by the GPU (without a worker). */
  readonly framebuffer: WebGLFramebuffer | null;
  readonly key: CameraKey;
  readonly version: number;
  /** Its rectangle on screen when the anchor was at `anchor`; a pan moves both alike. */
  readonly rect: Rect;
  readonly anchor: { x: number; y: number };
  /** For a cache being built: the parts drawn into it so far. */
  drawn: number;
  readonly projection: Projection;
}

interface Programs {
  sprite: WebGLProgram;
  cache: WebGLProgram;
  vao: WebGLVertexArrayObject;
  corners: WebGLBuffer;
  instances: WebGLBuffer;
  atlas: WebGLTexture;
}

/**
 * Sprites drawn by a MapLibre custom layer above the tiles. A frame draws one texture, the
 * cache: every sprite drawn once for a camera and a version of the data, moved as a whole while
 * the map pans, as the element layer moves its one pane. A worker draws that picture, so a
 * refresh costs the page's thread a buffer and one frame, and the older picture stays on screen
 * meanwhile; without a worker the GPU draws it, some sixty parts a frame. While a zoom or a
 * turn goes on the sprites are drawn directly, through WebGL2 instancing. All GL work is done
 * inside the layer's prerender and render, where MapLibre hands the context over and takes it
 * back.
 */
class GlSpriteLayer implements CustomLayerInterface {
  readonly id = SPRITE_LAYER_ID;
  readonly type = 'custom';
  readonly renderingMode = '2d';
  private programs: Programs | null = null;
  private parts = 0;
  private data = new Float32Array(0);
  private anchor = new MercatorCoordinate(0, 0);
  /** The anchor moved since the cache was made: the cache cannot be placed by it any more. */
  private reanchored = false;
  /** Caches given up outside a frame, their textures freed in the next. */
  private retired: Cache[] = [];
  private boxes: Rect[] = [];
  private version = 0;
  private uploaded = -1;
  private layoutReady = false;
  private atlasRatio = 0;
  private cache: Cache | null = null;
  private building: Cache | null = null;
  private lastKey: CameraKey | null = null;
  /** The camera and data for which no cache can be made (too large): drawn directly, without asking for frames. */
  private uncacheable: { key: CameraKey; version: number } | null = null;
  private readonly looks = new LookAtlas();
  /** The largest cache side, device pixels: what the GPU allows, and no more than MAX_CACHE_SIDE. */
  private maxSide = MAX_CACHE_SIDE;
  /** Draws the cache off the page's thread, where the page can; the GPU draws it otherwise. */
  private readonly raster = SpriteRaster.available() ? new SpriteRaster() : null;
  private job: RasterJob | null = null;

  constructor(private readonly map: MapLibreMap) {}

  setSprites(sprites: readonly Sprite[]): void {
    const first = sprites[0];
    // The anchor stays where it was while the sprites are near it (a picture on screen is placed
    // by it); float32 offsets stay exact to far below a pixel up to a few hundred kilometres.
    if (first !== undefined && (this.version === 0 || !near(this.anchor, first))) {
      this.anchor = MercatorCoordinate.fromLngLat([first.point.longitude, first.point.latitude]);
      this.reanchored = true;
    }
    const partsOf = sprites.map((sprite) => this.looks.parts(sprite.look, sprite.width, sprite.height));
    const count = partsOf.reduce((sum, parts) => sum + parts.length, 0);
    const data = new Float32Array(count * FLOATS_PER_PART);
    const boxes: Rect[] = [];
    let at = 0;
    sprites.forEach((sprite, index) => {
      const point = MercatorCoordinate.fromLngLat([sprite.point.longitude, sprite.point.latitude]);
      // Taken in double precision, so float32 keeps the offsets exact to far below a pixel.
      const dx = point.x - this.anchor.x;
      const dy = point.y - this.anchor.y;
      boxes.push({ x: dx, y: dy, width: sprite.width, height: sprite.height });
      for (const part of partsOf[index] ?? []) {
        data.set([dx, dy, part.x, part.y, part.width, part.height, sprite.width, sprite.height, LOOKS.indexOf(sprite.look)], at);
        at += FLOATS_PER_PART;
      }
    });
    this.data = data;
    this.parts = count;
    this.boxes = boxes;
    this.version++;
    // With a picture for this camera on screen, the new one is asked for at once and the map
    // needs no frame until it comes; otherwise the next frame draws the sprites.
    const key = this.currentKey();
    if (this.reanchored && this.cache !== null) {
      this.retired.push(this.cache);
      this.cache = null;
    }
    this.reanchored = false;
    if (this.raster !== null && this.cache !== null && sameKey(this.cache.key, key) && this.job === null) {
      this.startCache(null, key);
      if (this.job !== null) return;
    }
    this.map.triggerRepaint();
  }

  onAdd(_map: MapLibreMap, gl: WebGL2RenderingContext): void {
    this.programs = {
      sprite: linkProgram(gl, SPRITE_VERTEX, TEXTURE_FRAGMENT),
      cache: linkProgram(gl, CACHE_VERTEX, TEXTURE_FRAGMENT),
      vao: gl.createVertexArray(),
      corners: gl.createBuffer(),
      instances: gl.createBuffer(),
      atlas: gl.createTexture(),
    };
    this.maxSide = Math.min(MAX_CACHE_SIDE, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number);
    this.uploaded = -1;
    this.layoutReady = false;
    this.atlasRatio = 0;
  }

  onRemove(_map: MapLibreMap, gl: WebGL2RenderingContext): void {
    const programs = this.programs;
    if (programs === null) return;
    for (const cache of [this.cache, this.building, ...this.retired.splice(0)]) if (cache !== null) deleteCache(gl, cache);
    this.cache = null;
    this.building = null;
    this.raster?.terminate();
    this.job?.picture?.close();
    this.job = null;
    gl.deleteProgram(programs.sprite);
    gl.deleteProgram(programs.cache);
    gl.deleteVertexArray(programs.vao);
    gl.deleteBuffer(programs.corners);
    gl.deleteBuffer(programs.instances);
    gl.deleteTexture(programs.atlas);
    this.programs = null;
  }

  /** The offscreen pass: the cache's new picture taken in, or some parts more drawn into it. */
  prerender(gl: WebGL2RenderingContext): void {
    const programs = this.programs;
    if (programs === null) return;
    for (const cache of this.retired.splice(0)) deleteCache(gl, cache);
    if (this.parts === 0) return;
    const key = this.cameraKey(gl);
    const stable = this.lastKey !== null && sameKey(this.lastKey, key);
    this.lastKey = key;
    this.dropOutdated(gl, key);
    const job = this.job;
    if (job?.picture != null) {
      this.takePicture(gl, job, job.picture);
      this.job = null;
    }
    if (this.building === null && this.job === null && !this.cacheFresh(key) && stable && !this.knownUncacheable(key)) this.startCache(gl, key);
    const building = this.building;
    if (building === null) return;
    this.prepare(gl, programs, key.ratio);
    gl.bindFramebuffer(gl.FRAMEBUFFER, building.framebuffer);
    gl.viewport(0, 0, Math.round(building.rect.width * key.ratio), Math.round(building.rect.height * key.ratio));
    // With an older cache for this camera on screen, some sixty parts a frame; with none, all at
    // once: drawing them directly every frame meanwhile would cost that much each time.
    const olderShown = this.cache !== null && sameKey(this.cache.key, key);
    const count = olderShown ? Math.min(PARTS_PER_FRAME, this.parts - building.drawn) : this.parts - building.drawn;
    this.drawSprites(gl, programs, building.projection, building.rect, building.drawn, count);
    building.drawn += count;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    if (building.drawn >= this.parts) {
      if (this.cache !== null) deleteCache(gl, this.cache);
      this.cache = building;
      this.building = null;
    }
  }

  /** A cache on its way that no longer fits the camera or the data is given up. */
  private dropOutdated(gl: WebGL2RenderingContext, key: CameraKey): void {
    if (this.building !== null && (!sameKey(this.building.key, key) || this.building.version !== this.version)) {
      deleteCache(gl, this.building);
      this.building = null;
    }
    if (this.job !== null && (!sameKey(this.job.key, key) || this.job.version !== this.version)) {
      this.job.picture?.close();
      this.job = null;
    }
  }

  private takePicture(gl: WebGL2RenderingContext, job: RasterJob, picture: ImageBitmap): void {
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    setSampling(gl);
    picture.close();
    if (this.cache !== null) deleteCache(gl, this.cache);
    this.cache = { texture, framebuffer: null, key: job.key, version: job.version, rect: job.rect, anchor: job.anchor, drawn: this.parts, projection: job.projection };
  }

  render(gl: WebGL2RenderingContext): void {
    const programs = this.programs;
    if (programs === null || this.parts === 0) return;
    const key = this.cameraKey(gl);
    const screen = this.screen();
    if (screen.width === 0 || screen.height === 0) return;
    this.prepare(gl, programs, key.ratio);
    const cache = this.cache;
    // An older cache for this camera is shown until the new one is ready.
    const coming = this.building !== null || this.job !== null;
    if (cache !== null && sameKey(cache.key, key) && (cache.version === this.version || coming)) {
      const anchor = this.map.project(this.anchor.toLngLat());
      const x = Math.round(cache.rect.x + anchor.x - cache.anchor.x);
      const y = Math.round(cache.rect.y + anchor.y - cache.anchor.y);
      gl.useProgram(programs.cache);
      gl.bindTexture(gl.TEXTURE_2D, cache.texture);
      gl.uniform4f(gl.getUniformLocation(programs.cache, 'u_rect'), x, y, cache.rect.width, cache.rect.height);
      gl.uniform2f(gl.getUniformLocation(programs.cache, 'u_screen'), screen.width, screen.height);
      // A texture the GPU drew into holds its rows bottom up; the worker's picture, top down.
      gl.uniform1f(gl.getUniformLocation(programs.cache, 'u_bottom_up'), cache.framebuffer === null ? 0 : 1);
      gl.uniform1i(gl.getUniformLocation(programs.cache, 'u_texture'), 0);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    } else {
      this.drawSprites(gl, programs, this.projection(), { x: 0, y: 0, ...screen }, 0, this.parts);
    }
    gl.bindVertexArray(null);
    // Frames while the GPU builds the cache, or until one is begun; the worker's picture asks for
    // its own frame when it comes.
    if (this.building !== null || (this.job === null && !this.cacheFresh(key) && !this.knownUncacheable(key))) this.map.triggerRepaint();
  }

  private cacheFresh(key: CameraKey): boolean {
    return this.cache !== null && sameKey(this.cache.key, key) && this.cache.version === this.version;
  }

  private knownUncacheable(key: CameraKey): boolean {
    return this.uncacheable !== null && sameKey(this.uncacheable.key, key) && this.uncacheable.version === this.version;
  }

  /** The program's inputs and the GL state both passes need. */
  private prepare(gl: WebGL2RenderingContext, programs: Programs, ratio: number): void {
    gl.bindVertexArray(programs.vao);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, programs.atlas);
    if (this.atlasRatio !== ratio) {
      this.looks.upload(gl, ratio);
      this.atlasRatio = ratio;
    }
    if (!this.layoutReady) {
      gl.bindBuffer(gl.ARRAY_BUFFER, programs.corners);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
      gl.enableVertexAttribArray(0);
      gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
      for (const location of [1, 2, 3]) {
        gl.enableVertexAttribArray(location);
        gl.vertexAttribDivisor(location, 1);
      }
      this.layoutReady = true;
    }
    if (this.uploaded !== this.version) {
      gl.bindBuffer(gl.ARRAY_BUFFER, programs.instances);
      gl.bufferData(gl.ARRAY_BUFFER, this.data, gl.DYNAMIC_DRAW);
      this.uploaded = this.version;
    }
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.SCISSOR_TEST);
    gl.disable(gl.CULL_FACE);
    gl.colorMask(true, true, true, true);
    gl.enable(gl.BLEND);
    // Premultiplied colours, over what is there.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  /** Draws parts [first, first + count) into the target rectangle (the screen, or a cache). */
  private drawSprites(gl: WebGL2RenderingContext, programs: Programs, projection: Projection, target: Rect, first: number, count: number): void {
    if (count <= 0) return;
    gl.useProgram(programs.sprite);
    gl.bindTexture(gl.TEXTURE_2D, programs.atlas);
    gl.bindBuffer(gl.ARRAY_BUFFER, programs.instances);
    const stride = FLOATS_PER_PART * 4;
    const base = first * stride;
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, stride, base);
    gl.vertexAttribPointer(2, 4, gl.FLOAT, false, stride, base + 8);
    gl.vertexAttribPointer(3, 3, gl.FLOAT, false, stride, base + 24);
    const uniform = (name: string) => gl.getUniformLocation(programs.sprite, name);
    gl.uniform2f(uniform('u_anchor'), projection.anchor.x, projection.anchor.y);
    gl.uniform2f(uniform('u_along_x'), projection.alongX.x, projection.alongX.y);
    gl.uniform2f(uniform('u_along_y'), projection.alongY.x, projection.alongY.y);
    gl.uniform2f(uniform('u_origin'), target.x, target.y);
    gl.uniform2f(uniform('u_target'), target.width, target.height);
    gl.uniform2f(uniform('u_atlas'), this.looks.width, this.looks.height);
    gl.uniform1i(uniform('u_texture'), 0);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, count);
  }

  /**
   * Begins a cache for this camera, covering every sprite's box: a picture asked of the worker,
   * or an empty texture the GPU draws into. None when it would be too large.
   */
  private startCache(gl: WebGL2RenderingContext | null, key: CameraKey): void {
    const projection = this.projection();
    const bounds = boxBounds(this.boxes, projection);
    const width = bounds === null ? 0 : Math.round(bounds.width * key.ratio);
    const height = bounds === null ? 0 : Math.round(bounds.height * key.ratio);
    if (bounds === null || width <= 0 || height <= 0 || width > this.maxSide || height > this.maxSide) {
      this.uncacheable = { key, version: this.version };
      return;
    }
    if (this.raster !== null) {
      this.askRaster({ key, version: this.version, rect: bounds, anchor: projection.anchor, projection, picture: null }, width, height);
      return;
    }
    if (gl === null) return;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    setSampling(gl);
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.viewport(0, 0, width, height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.building = { texture, framebuffer, key, version: this.version, rect: bounds, anchor: projection.anchor, drawn: 0, projection };
  }

  /** Where each part of each sprite goes in the picture, in device pixels, and the worker asked to draw it. */
  private askRaster(job: RasterJob, width: number, height: number): void {
    const raster = this.raster;
    if (raster === null) return;
    const { ratio } = job.key;
    const atlas = this.looks.canvas(ratio);
    const parts = new Float32Array(this.parts * 6);
    let at = 0;
    const { anchor, alongX, alongY } = job.projection;
    for (let part = 0; part < this.parts; part++) {
      const base = part * FLOATS_PER_PART;
      const [dx = 0, dy = 0, px = 0, py = 0, pw = 0, ph = 0, bw = 0, bh = 0, look = 0] = this.data.subarray(base, base + FLOATS_PER_PART);
      // Placed as the sprite shader places a box: centred, on whole CSS pixels.
      const left = Math.floor(anchor.x + dx * alongX.x + dy * alongY.x - bw / 2 + 0.5) - job.rect.x;
      const top = Math.floor(anchor.y + dx * alongX.y + dy * alongY.y - bh / 2 + 0.5) - job.rect.y;
      parts.set([(look * bw + px) * ratio, py * ratio, pw * ratio, ph * ratio, (left + px) * ratio, (top + py) * ratio], at);
      at += 6;
    }
    this.job = job;
    raster.draw(atlas, width, height, parts).then(
      (picture) => {
        if (this.job !== job) {
          picture.close();
          return;
        }
        job.picture = picture;
        this.map.triggerRepaint();
      },
      () => {
        // No worker after all: the sprites are drawn directly for this camera and data.
        if (this.job !== job) return;
        this.job = null;
        this.uncacheable = { key: job.key, version: job.version };
        this.map.triggerRepaint();
      },
    );
  }

  private projection(): Projection {
    const anchor = this.map.project(this.anchor.toLngLat());
    // A hundred pixels' worth of mercator units: long enough for the two vectors to be exact.
    const step = 100 / (512 * 2 ** this.map.getZoom());
    const x = this.map.project(new MercatorCoordinate(this.anchor.x + step, this.anchor.y).toLngLat());
    const y = this.map.project(new MercatorCoordinate(this.anchor.x, this.anchor.y + step).toLngLat());
    return {
      anchor: { x: anchor.x, y: anchor.y },
      alongX: { x: (x.x - anchor.x) / step, y: (x.y - anchor.y) / step },
      alongY: { x: (y.x - anchor.x) / step, y: (y.y - anchor.y) / step },
    };
  }

  private cameraKey(gl: WebGL2RenderingContext): CameraKey {
    const width = this.screen().width;
    return { zoom: this.map.getZoom(), bearing: this.map.getBearing(), ratio: width === 0 ? 1 : gl.drawingBufferWidth / width };
  }

  /** The camera as the map holds it between frames. */
  private currentKey(): CameraKey {
    const canvas = this.map.getCanvas();
    return { zoom: this.map.getZoom(), bearing: this.map.getBearing(), ratio: canvas.clientWidth === 0 ? 1 : canvas.width / canvas.clientWidth };
  }

  private screen(): { width: number; height: number } {
    const canvas = this.map.getCanvas();
    return { width: canvas.clientWidth, height: canvas.clientHeight };
  }
}

/** The smallest rectangle of whole CSS pixels holding every box, as the sprite shader places them. */
function boxBounds(boxes: readonly Rect[], projection: Projection): Rect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const box of boxes) {
    const x = Math.floor(projection.anchor.x + box.x * projection.alongX.x + box.y * projection.alongY.x - box.width / 2 + 0.5);
    const y = Math.floor(projection.anchor.y + box.x * projection.alongX.y + box.y * projection.alongY.y - box.height / 2 + 0.5);
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x + box.width);
    bottom = Math.max(bottom, y + box.height);
  }
  if (!Number.isFinite(left)) return null;
  // A pixel of room on each side: float32 may place a box a hair apart from float64.
  return { x: left - 1, y: top - 1, width: right - left + 2, height: bottom - top + 2 };
}

/** Within a few hundred kilometres, where float32 offsets from the anchor stay exact enough. */
function near(anchor: MercatorCoordinate, point: { point: { latitude: number; longitude: number } }): boolean {
  const at = MercatorCoordinate.fromLngLat([point.point.longitude, point.point.latitude]);
  return Math.abs(at.x - anchor.x) < 0.01 && Math.abs(at.y - anchor.y) < 0.01;
}

function sameKey(a: CameraKey, b: CameraKey): boolean {
  return a.zoom === b.zoom && a.bearing === b.bearing && a.ratio === b.ratio;
}

function deleteCache(gl: WebGL2RenderingContext, cache: Cache): void {
  if (cache.framebuffer !== null) gl.deleteFramebuffer(cache.framebuffer);
  gl.deleteTexture(cache.texture);
}

function setSampling(gl: WebGL2RenderingContext): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}

/** The looks side by side, each in a box of the sprites' size, painted by marker_elements.ts. */
class LookAtlas {
  private box = { width: 80, height: 70 };
  private readonly painted = new Map<SpriteLook, PaintedPart[]>();
  private painting: { ratio: number; box: { width: number; height: number }; canvas: HTMLCanvasElement } | null = null;

  get width(): number {
    return this.box.width * LOOKS.length;
  }

  get height(): number {
    return this.box.height;
  }

  /** The parts of a look's box that hold paint; a box of another size repaints every look for it. */
  parts(look: SpriteLook, width: number, height: number): readonly PaintedPart[] {
    if (width !== this.box.width || height !== this.box.height) {
      this.box = { width, height };
      this.painted.clear();
    }
    let parts = this.painted.get(look);
    if (parts === undefined) {
      const ctx = document.createElement('canvas').getContext('2d');
      parts = ctx === null ? [] : paintSignalSprite(ctx, look === 'pin+label', width);
      this.painted.set(look, parts);
    }
    return parts;
  }

  /** The atlas painted at this pixel ratio (kept for the last ratio asked). */
  canvas(ratio: number): HTMLCanvasElement {
    if (this.painting !== null && this.painting.ratio === ratio && this.painting.box === this.box) return this.painting.canvas;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(this.width * ratio);
    canvas.height = Math.round(this.height * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx !== null) {
      LOOKS.forEach((look, index) => {
        ctx.save();
        ctx.scale(canvas.width / this.width, canvas.height / this.height);
        ctx.translate(index * this.box.width, 0);
        paintSignalSprite(ctx, look === 'pin+label', this.box.width);
        ctx.restore();
      });
    }
    this.painting = { ratio, box: this.box, canvas };
    return canvas;
  }

  /** Paints the atlas at this pixel ratio into the bound texture. */
  upload(gl: WebGL2RenderingContext, ratio: number): void {
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.canvas(ratio));
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    setSampling(gl);
  }
}

function linkProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (shader === null) throw new Error('WebGL could not create a shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) throw new Error(`sprite shader: ${gl.getShaderInfoLog(shader) ?? ''}`);
    gl.attachShader(program, shader);
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) throw new Error(`sprite program: ${gl.getProgramInfoLog(program) ?? ''}`);
  return program;
}

/**
 * The map's sprites: a custom layer above the tiles, added once the style has loaded. A tap that
 * lands on a marker element is the element's, not the sprites'.
 */
export function createGlSpriteCanvas(map: MapLibreMap): SpriteCanvas {
  const layer = new GlSpriteLayer(map);
  const add = () => {
    if (map.getLayer(SPRITE_LAYER_ID) === undefined) map.addLayer(layer);
  };
  if (map.isStyleLoaded() === true) add();
  else map.once('load', add);
  return {
    draw: (sprites) => layer.setSprites(sprites),
    onTap: (listener) => {
      const handler = (event: MapMouseEvent) => {
        const target = event.originalEvent.target;
        if (target instanceof Element && target.closest('[data-marker-key]') !== null) return;
        listener({ x: event.point.x, y: event.point.y });
      };
      map.on('click', handler);
      return () => map.off('click', handler);
    },
    remove: () => {
      map.off('load', add);
      if (map.getLayer(SPRITE_LAYER_ID) !== undefined) map.removeLayer(SPRITE_LAYER_ID);
    },
  };
}
