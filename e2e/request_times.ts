import type { Page } from '@playwright/test';

/** A request the app started: its address, its method ("WS" for the live channel) and the page clock then. */
export interface StartedRequest {
  readonly at: number;
  readonly method: string;
  readonly url: string;
}

interface RequestRecord {
  readonly started: StartedRequest[];
  pending: number;
  readonly waiters: Array<() => void>;
  /** Resolves once every request started so far has ended (answered, failed or shut). */
  settled(): Promise<void>;
}

declare global {
  interface Window {
    __requests?: RequestRecord;
  }
}

/**
 * From the page's first script on, records every request the app starts (fetch, and the live
 * channel's WebSocket) at the page clock's time. The stand-in sees nothing while its network is
 * down and knows no page clock, so the times are taken where the requests start.
 */
export async function recordRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: RequestRecord = {
      started: [],
      pending: 0,
      waiters: [],
      settled: () => (record.pending === 0 ? Promise.resolve() : new Promise((resolve) => record.waiters.push(resolve))),
    };
    window.__requests = record;
    const begin = (method: string, url: string): (() => void) => {
      record.started.push({ at: Date.now(), method, url });
      record.pending += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        record.pending -= 1;
        if (record.pending === 0) for (const resolve of record.waiters.splice(0)) resolve();
      };
    };
    const fetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const end = begin(init?.method ?? (input instanceof Request ? input.method : 'GET'), url);
      const answer = fetch(input, init);
      answer.then(end, end);
      return answer;
    };
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        const end = begin('WS', String(url));
        this.addEventListener('open', end);
        this.addEventListener('close', end);
      }
    };
  });
}

/** The requests the app has started so far, oldest first. */
export async function startedRequests(page: Page): Promise<StartedRequest[]> {
  return page.evaluate(() => [...(window.__requests?.started ?? [])]);
}

/**
 * Moves the paused page clock on by `ms`, `step` at a time, letting every request end before the
 * next step: a failure then lands at most one step after its request, as it would at once on a
 * phone without network, and the app's next delay counts from there.
 */
export async function runClockLettingRequestsEnd(page: Page, ms: number, step = 100): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await page.clock.runFor(Math.min(step, ms - passed));
    await page.evaluate(() => window.__requests?.settled());
  }
}

/** The longest wait between one request and the next, from `from` to `to` on the page clock. */
export function longestQuiet(requests: readonly StartedRequest[], from: number, to: number): number {
  const times = [from, ...requests.map((request) => request.at).filter((at) => at > from && at < to), to];
  return Math.max(...times.slice(1).map((at, index) => at - (times[index] ?? at)));
}
