/*
 * Tests the native launch-request adapter against an in-memory plugin, so no Capacitor bridge is
 * needed. The fake plays both roles of the real one: a pending request that is handed over once,
 * and a set of listeners that a test can fire at will. Each test builds its own adapter, and those
 * using the fake build a new one too, so no state passes between them. The last test also holds
 * back registration to exercise the order in which unsubscribing comes first.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { LaunchRequestsPlugin } from './app_plugins';
import { createNativeLaunchRequests } from './launch_requests';

type Listener = (event: { request?: string | null }) => void;

/** The app's plugin as the bridge answers it: `pending` answers takePending once; `emit` is a new intent. */
function bridge(pending: string | null | undefined) {
  let left = pending;
  const listeners = new Set<Listener>();
  // Kept in a variable because the plugin object calls through it on each registration, which lets
  // holdListener swap the behaviour after the plugin has been built.
  let addListener: (listener: Listener) => Promise<PluginListenerHandle> = async (listener) => {
    listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  };
  const plugin: LaunchRequestsPlugin = {
    async takePending() {
      const request = left;
      // Cleared after the first take, so a second takeInitial gets null even when the first
      // returned 'sos'.
      left = null;
      return { request };
    },
    addListener: (_event, listener) => addListener(listener),
  };
  return {
    plugin,
    listeners,
    emit: (event: { request?: string | null }) => listeners.forEach((listener) => listener(event)),
    holdListener(): () => void {
      let release: () => void = () => {};
      const original = addListener;
      // The listener joins the set only when release runs; until then the adapter's promise stays
      // pending. Calling the returned function before any registration does nothing.
      addListener = (listener) => new Promise((resolve) => (release = () => void original(listener).then(resolve)));
      return () => release();
    },
  };
}

describe('the Android launch requests over the app\'s plugin', () => {
  it.each<[string, string | null | undefined, 'sos' | null]>([
    ['an SOS', 'sos', 'sos'],
    ['none (null)', null, null],
    ['none (the key left out)', undefined, null],
    ['a request this build does not know', 'call', null],
  ])('a cold start asking %s answers it once', async (_case, pending, expected) => {
    const requests = createNativeLaunchRequests(bridge(pending).plugin);
    await expect(requests.takeInitial()).resolves.toBe(expected);
    await expect(requests.takeInitial()).resolves.toBeNull();
  });

  it('a missing plugin asks for nothing', async () => {
    const plugin: LaunchRequestsPlugin = {
      takePending: () => Promise.reject(new Error('"LaunchRequests" plugin is not implemented on android')),
      addListener: () => Promise.reject(new Error('not implemented')),
    };
    const requests = createNativeLaunchRequests(plugin);
    await expect(requests.takeInitial()).resolves.toBeNull();
    expect(() => requests.onRequest(() => {})()).not.toThrow();
  });

  it('hears each new intent\'s SOS, nothing else, until unsubscribed', async () => {
    const fake = bridge(null);
    const heard = vi.fn();
    const stop = createNativeLaunchRequests(fake.plugin).onRequest(heard);
    await vi.waitFor(() => expect(fake.listeners.size).toBe(1));
    fake.emit({ request: 'sos' });
    fake.emit({ request: null });
    fake.emit({ request: 'call' });
    fake.emit({});
    expect(heard.mock.calls).toEqual([['sos']]);
    stop();
    await vi.waitFor(() => expect(fake.listeners.size).toBe(0));
  });

  it('an unsubscribe before the listener is added removes it once added', async () => {
    const fake = bridge(null);
    const release = fake.holdListener();
    const heard = vi.fn();
    createNativeLaunchRequests(fake.plugin).onRequest(heard)();
    release();
    // Releasing adds the listener synchronously, so the size is 1 here and reaches 0 only through
    // the removal queued by the earlier unsubscribe.
    await vi.waitFor(() => expect(fake.listeners.size).toBe(0));
    fake.emit({ request: 'sos' });
    expect(heard).not.toHaveBeenCalled();
  });
});
