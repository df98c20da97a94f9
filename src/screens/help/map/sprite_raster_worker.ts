// Draws the map's sprites into one picture, off the page's thread (see gl_sprite_layer.ts): the
// page sends the looks once per pixel ratio and then, for each picture, where every part of
// every sprite goes; the worker answers with the picture.

/** A picture to draw: `parts` holds six numbers a part (source x, y, width, height; target x, y), in device pixels. */
export interface RasterRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly parts: Float32Array;
  /** The looks side by side; sent with the first request of a pixel ratio, kept after that. */
  readonly atlas?: ImageBitmap;
}

export interface RasterAnswer {
  readonly id: number;
  readonly picture: ImageBitmap;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<RasterRequest>) => void) | null;
  postMessage(message: RasterAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let atlas: ImageBitmap | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.atlas !== undefined) {
    atlas?.close();
    atlas = request.atlas;
  }
  const canvas = new OffscreenCanvas(request.width, request.height);
  const ctx = canvas.getContext('2d');
  if (ctx !== null && atlas !== null) {
    const parts = request.parts;
    for (let at = 0; at + 6 <= parts.length; at += 6) {
      const [sx = 0, sy = 0, width = 0, height = 0, x = 0, y = 0] = parts.subarray(at, at + 6);
      ctx.drawImage(atlas, sx, sy, width, height, x, y, width, height);
    }
  }
  const picture = canvas.transferToImageBitmap();
  scope.postMessage({ id: request.id, picture }, [picture]);
};
