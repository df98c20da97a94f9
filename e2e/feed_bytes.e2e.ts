import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { pointAt, seedFeed, signalMarkerKeys, signalRecord } from './map_support';

interface FeedExchange {
  status: number;
  asked: string | undefined;
  etag: string | undefined;
  encoding: string | undefined;
  responseBodySize: number;
  responseHeadersSize: number;
}

/**
 * Compares the path alone, so a query makes no difference: `/sos/all?x=1` counts and `/sos/active`
 * does not.
 */
const isFeed = (url: string) => new URL(url).pathname === '/sos/all';

/** Every finished "/sos/all" exchange of the page, with what it moved on the wire. */
function watchFeed(page: Page): { sent: () => number; seen: FeedExchange[] } {
  const seen: FeedExchange[] = [];
  let sent = 0;
  page.on('request', (request) => {
    if (isFeed(request.url())) sent += 1;
  });
  page.on('response', (response: Response) => {
    if (!isFeed(response.url())) return;
    // The listener cannot be awaited, so the work runs on its own and an entry appears only when
    // the exchange has finished. `seen` is thus in order of completion, and `seen.length ===
    // sent()` means that none is in flight.
    void (async () => {
      const request = response.request();
      await response.finished();
      const sizes = await request.sizes();
      // Inside this function `sent` is the map of request headers and hides the counter of the
      // same name.
      const sent = await request.allHeaders();
      const headers = response.headers();
      seen.push({
        status: response.status(),
        asked: sent['if-none-match'],
        etag: headers['etag'],
        encoding: headers['content-encoding'],
        responseBodySize: sizes.responseBodySize,
        responseHeadersSize: sizes.responseHeadersSize,
      });
    })();
  });
  // `sent` is returned as a function because a plain number would stay at 0, its value at this
  // moment; `seen` is the live array itself.
  return { sent: () => sent, seen };
}

/** Near signals and many far ones, so a whole feed is a body worth noticing. */
const FEED = Array.from({ length: 200 }, (_, i) =>
  signalRecord(i + 1, pointAt(i < 3 ? 100 + i * 100 : 50_000 + i * 100, (i * 37) % 360), i % 2 === 0 ? 'Нужна помощь' : null),
);

test('a refresh of an unchanged feed moves only headers, and a change brings the whole feed, gzipped', async ({ page, standIn, openApp }) => {
  await seedFeed(standIn, FEED);
  const { sent, seen } = watchFeed(page);
  await openApp({ tab: 'Помочь' });
  await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2', '3']);
  // Let every feed request of the start-up finish, so the refresh is the only one in flight.
  await expect.poll(() => seen.length > 0 && seen.length === sent()).toBe(true);
  const full = seen[0];
  expect(full).toMatchObject({ status: 200, asked: undefined, encoding: 'gzip' });
  expect(full?.responseBodySize).toBeGreaterThan(1000);

  const before = seen.length;
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect.poll(() => seen.length).toBeGreaterThan(before);
  for (const exchange of seen.slice(before)) {
    expect(exchange).toMatchObject({ status: 304, asked: full?.etag, etag: full?.etag, responseBodySize: 0 });
    expect(exchange.responseHeadersSize).toBeGreaterThan(0);
  }
  await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2', '3']);

  // A new signal is announced on the live channel; its reload carries the whole new feed.
  const unchanged = seen.length;
  await standIn.control('POST', 'signals', { ...pointAt(150, 90), description: 'Новый' });
  await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2', '3', '201']);
  await expect.poll(() => seen.slice(unchanged).find((exchange) => exchange.status === 200)).toMatchObject({
    asked: full?.etag,
    encoding: 'gzip',
  });
  expect(seen.slice(unchanged).find((exchange) => exchange.status === 200)?.etag).not.toBe(full?.etag);
});
