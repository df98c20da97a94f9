/*
 * Times a whole feed refresh against a bare parse of the same text, at three feed sizes. The text
 * is built once per size and handed over by a stubbed feed request, so no network time is counted.
 * One state object serves all samples of a size, so later refreshes start from what earlier ones
 * left in it.
 */
import { ServerReachability } from '../src/api/server_reachability';
import { it } from 'vitest';
import type { ApiService } from '../src/api/api_service';
import { decodeSignalFeed, type SignalFeed } from '../src/api/signal_records';
import { expectArrayOfObjects, parseJson } from '../src/base/json';
import { createFakePlatform } from '../src/platform/fakes';
import { SosState } from '../src/state/sos_state';
import { feedRecords, HERE } from './feed_records';
import { formatNs, measurePair } from './harness';

function feedText(count: number): string {
  return JSON.stringify(feedRecords(count));
}

async function stateFor(text: string): Promise<SosState> {
  const platform = createFakePlatform();
  // The feed request's own work after the reply text arrived: parse, shape check, decode.
  const feed: Pick<ApiService, 'getNearbySOS'> = {
    getNearbySOS: async (): Promise<SignalFeed> => decodeSignalFeed(expectArrayOfObjects(parseJson(text), '/sos/all')),
  };
  // Only getNearbySOS exists on this api; the cast hides that from the compiler, so calling
  // another ApiService method would throw at run time.
  const state = new SosState({
    api: feed as ApiService,
    location: platform.location,
    geocoder: platform.geocoder,
    preferences: platform.preferences,
    webSocket: platform.webSocket,
    liveChannelUrl: 'wss://backend.test/ws',
    lifecycle: platform.lifecycle,
    network: platform.network,
    reachability: new ServerReachability(),
    checkToken: async () => 'valid',
  });
  // Both fakes are filled before updateLocation runs against them.
  platform.location.position = HERE;
  platform.geocoder.places = [{ locality: 'Москва' }];
  await state.updateLocation();
  state.subscribe(() => {});
  return state;
}

it('feed refresh: loadSOS from the reply text to the notification, against JSON.parse alone', async () => {
  const log = console.log;
  const lines: string[] = [];
  // Batches shrink as feeds grow: 40 × 1,000 records make 40,000 per sample, 1 × 100,000 makes
  // 100,000. Odd sample counts make each median one measured value.
  for (const [count, batch, samples] of [
    [1_000, 40, 25],
    [10_000, 5, 25],
    [100_000, 1, 11],
  ] as const) {
    const text = feedText(count);
    const state = await stateFor(text);
    // Logging during a refresh would otherwise be timed with it.
    console.log = () => {};
    let result;
    try {
      result = await measurePair(
        { name: 'JSON.parse', run: () => JSON.parse(text) },
        { name: 'loadSOS', run: () => state.loadSOS() },
        { batch, samples },
      );
    } finally {
      // Restored even when a run throws, since the report below prints through it.
      console.log = log;
    }
    lines.push(
      `${String(count).padStart(7)} records: JSON.parse ${formatNs(result.a).padStart(9)}, ` +
        `loadSOS ${formatNs(result.b).padStart(9)}, ratio ${result.ratio.toFixed(2)}x` +
        ` (kept ${state.sosList.length})`,
    );
  }
  console.log(['feed refresh (goal at 10,000 records: at most 1.30x)', ...lines].join('\n'));
});
