/*
 * Drives one tracked client through two failures and then an error reply, checking the reachable
 * flag and the number of listener calls after each phase. The wrapper must also hand every outcome
 * on to the caller, so each request is checked for its own rejection or response.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, textResponse } from '../platform/fakes';
import { ServerReachability } from './server_reachability';

describe('ServerReachability', () => {
  it('follows the last request: no answer makes it false, any answer true again, notifying on change only', async () => {
    const reachability = new ServerReachability();
    const changed = vi.fn();
    reachability.subscribe(changed);
    const fake = new FakeHttp();
    // Requests have to go through this wrapper: one sent to the fake directly would not be
    // reported.
    const http = reachability.track(fake);
    const request = { method: 'GET', url: 'https://backend.test/sos/all' } as const;

    fake.handler = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(http.request(request)).rejects.toThrow('Failed to fetch');
    // The flag is already false here, so this second failure must leave the listener count at 1.
    await expect(http.request(request)).rejects.toThrow('Failed to fetch');
    expect(reachability.reachable).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);

    fake.handler = () => textResponse(500, 'down for maintenance');
    await expect(http.request(request)).resolves.toMatchObject({ status: 500 });
    expect(reachability.reachable).toBe(true);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
