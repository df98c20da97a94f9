import type { RasterAnswer, RasterRequest } from './sprite_raster_worker';

/**
 * Draws pictures of sprites in a worker, so the page's thread neither draws them nor waits for
 * the GPU to: it sends where each part goes, and gets the picture back to show. Started on first
 * use, ended by `terminate`.
 */
export class SpriteRaster {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (picture: ImageBitmap) => void; reject: (error: Error) => void }>();

  /** Whether this page can draw off its thread (a worker with a canvas of its own). */
  static available(): boolean {
    return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
  }

  /**
   * A picture `width` by `height` (device pixels) with the atlas's parts drawn where `parts`
   * says (six numbers a part: source x, y, width, height; target x, y).
   */
  async draw(atlas: HTMLCanvasElement, width: number, height: number, parts: Float32Array): Promise<ImageBitmap> {
    const bitmap = await createImageBitmap(atlas);
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    const request: RasterRequest = { id, width, height, parts, atlas: bitmap };
    return new Promise<ImageBitmap>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage(request, [bitmap, parts.buffer]);
    });
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.waiting.values()) reject(new Error('sprite raster ended'));
    this.waiting.clear();
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sprite_raster_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RasterAnswer>) => {
      const waiting = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      if (waiting === undefined) event.data.picture.close();
      else waiting.resolve(event.data.picture);
    };
    worker.onerror = () => {
      for (const { reject } of this.waiting.values()) reject(new Error('sprite raster failed'));
      this.waiting.clear();
    };
    return worker;
  }
}
