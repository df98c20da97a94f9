/*
 * Times `roundedMetres` against the inverse solution of geographiclib-geodesic over one seeded set
 * of coordinate pairs. The pairs are drawn into a flat array before the clock starts, four numbers
 * to a pair, so generating them costs neither side. `measurePair` gives nanoseconds per pass over
 * the whole array, which the report divides by `PAIRS`; the goal is printed, not asserted.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { it } from 'vitest';
import { roundedMetres } from '../src/state/geodesy';
import { formatNs, measurePair, seeded } from './harness';

const PAIRS = 10_000;

it('distance: our Vincenty against geographiclib-geodesic on the same pairs', async () => {
  const next = seeded(42);
  const coords = new Float64Array(PAIRS * 4);
  for (let i = 0; i < PAIRS; i++) {
    const lat = next() * 140 - 70;
    const lon = next() * 360 - 180;
    // Mostly neighbourhood distances, as the feed filter sees them; a tenth across the globe.
    const far = next() < 0.1;
    coords[i * 4] = lat;
    coords[i * 4 + 1] = lon;
    coords[i * 4 + 2] = far ? next() * 140 - 70 : lat + (next() - 0.5) * 0.2;
    coords[i * 4 + 3] = far ? next() * 360 - 180 : lon + (next() - 0.5) * 0.3;
  }
  const geod = Geodesic.WGS84;
  let sink = 0;
  const ours = (): void => {
    for (let i = 0; i < PAIRS; i++) {
      try {
        // Adding to `sink` keeps the results in use, so the engine can't drop the calls as dead
        // code.
        sink += roundedMetres(coords[i * 4] ?? 0, coords[i * 4 + 1] ?? 0, coords[i * 4 + 2] ?? 0, coords[i * 4 + 3] ?? 0);
      } catch {
        sink += 1;
      }
    }
  };
  const oracle = (): void => {
    for (let i = 0; i < PAIRS; i++) {
      sink += geod.Inverse(coords[i * 4] ?? 0, coords[i * 4 + 1] ?? 0, coords[i * 4 + 2] ?? 0, coords[i * 4 + 3] ?? 0, Geodesic.DISTANCE).s12 ?? 0;
    }
  };
  const result = await measurePair({ name: 'geographiclib', run: oracle }, { name: 'ours', run: ours }, { batch: 3, samples: 21 });
  // `ratio` is ours over geographiclib, hence the inverse: 300 ns against 100 ns gives 0.33,
  // printed as 3.00x.
  console.log(
    [
      'distance (goal: ours at least 3x faster)',
      `  geographiclib ${(result.a / PAIRS).toFixed(0)} ns/call, ours ${(result.b / PAIRS).toFixed(0)} ns/call, ` +
        `ours is ${(1 / result.ratio).toFixed(2)}x faster (${formatNs(result.b)} per ${PAIRS} pairs)`,
    ].join('\n'),
  );
  if (sink === 0) console.log('');
});
