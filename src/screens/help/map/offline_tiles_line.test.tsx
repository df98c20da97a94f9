// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeTileFetcher, FakeTileStore } from '../../../platform/fakes';
import { OfflineTilesLine } from './offline_tiles_line';
import { StoredTiles } from './stored_tiles';

afterEach(cleanup);

it('shows the line while tiles come from the device for want of a network, in a polite live region', async () => {
  let reachable = false;
  // Read at each load, so flipping `reachable` below changes what the same fetcher does: a
  // `TypeError`, as a browser's fetch rejects without a network, then a 200.
  const fetcher = new FakeTileFetcher(() => {
    if (!reachable) throw new TypeError('Failed to fetch');
    return { status: 200, headers: {}, body: Uint8Array.of(1) };
  });
  const tiles = new StoredTiles({ store: new FakeTileStore(), fetcher });
  render(<OfflineTilesLine tiles={tiles} />);
  const line = screen.getByRole('status');
  expect(line.getAttribute('aria-live')).toBe('polite');
  expect(line.textContent).toBe('');

  // Awaited inside `act`, so the re-render that the load causes is done before the text is read.
  await act(() => tiles.load('https://tiles.test/1/0/0.png', new AbortController().signal));
  expect(line.textContent).toBe('Карта без связи: показаны сохранённые участки');

  reachable = true;
  // One answered fetch is enough to empty the line, though the first tile was never fetched.
  await act(() => tiles.load('https://tiles.test/1/1/0.png', new AbortController().signal));
  expect(line.textContent).toBe('');
});
