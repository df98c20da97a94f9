/*
 * Drives the web location adapter with a scripted navigator, so no browser prompt or real position
 * is involved. Each test states the permission before and after a position request and how that
 * request ends, builds the adapter on the resulting navigator and checks what its promise settles
 * to. The permission tables exercise both sources the adapter can draw on: the Permissions API's
 * state and, without that API, the error code of a failed request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../location';
import { createWebLocationService, type GeolocationNavigator } from './location';

type Outcome = { position: { latitude: number; longitude: number; accuracy?: number | null } } | { errorCode: number };

/** A navigator whose permission state and geolocation answer are scripted. */
function stubNavigator(options: {
  /**
   * null leaves out the Permissions API altogether; leaving the option undefined keeps the API but
   * makes its query fail.
   */
  state?: PermissionState | null;
  stateAfterRequest?: PermissionState;
  outcome?: Outcome;
  geolocation?: boolean;
}) {
  // Shared by the two stubs below: a position request may change it, and each later query reads
  // the value it has by then. Whether `permissions` exists at all is settled once, from the
  // initial value.
  let state = options.state;
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure?: PositionErrorCallback | null, _options?: PositionOptions) => {
      // Changed before either callback runs, so the query the adapter makes after a failure
      // already sees the user's answer. With prompt turning to denied and error code 1, that
      // second query is what yields deniedForever.
      if (options.stateAfterRequest !== undefined) state = options.stateAfterRequest;
      const outcome = options.outcome ?? { position: { latitude: 1, longitude: 2 } };
      if ('position' in outcome) {
        success({ coords: { ...outcome.position }, timestamp: 0 } as GeolocationPosition);
      } else {
        // A plain object, not an Error instance, so the adapter has to convert it before throwing
        // it on.
        failure?.({ code: outcome.errorCode, message: `error ${outcome.errorCode}` } as GeolocationPositionError);
      }
    },
  );
  const nav: GeolocationNavigator = {
    geolocation: options.geolocation === false ? undefined : ({ getCurrentPosition } as unknown as Geolocation),
    permissions:
      state === null
        ? undefined
        : ({
            query: async () => {
              // Thrown inside an async function, this reaches the adapter as a rejected query, not
              // as an exception at the call.
              if (state === undefined) throw new TypeError('unsupported');
              return { state } as PermissionStatus;
            },
          } as unknown as Permissions),
  };
  return { nav, getCurrentPosition };
}

describe('web location permission', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
  ])('check maps the state %s to %s', async (state, expected) => {
    const { nav } = stubNavigator({ state });
    await expect(createWebLocationService(nav).checkPermission()).resolves.toBe(expected);
  });

  it('check reads denied (a request may follow) when the Permissions API is missing or fails', async () => {
    // Two different paths to the same fallback: here there is no API to ask, and in the next line
    // the query rejects.
    await expect(createWebLocationService(stubNavigator({ state: null }).nav).checkPermission()).resolves.toBe('denied');
    await expect(createWebLocationService(stubNavigator({}).nav).checkPermission()).resolves.toBe('denied');
  });

  // A position means granted without any query. After a failure the queried state decides and the
  // error code is ignored, so code 2 with state granted still reads as granted. Only the two rows
  // with state null are decided by the code: 1 gives denied, 3 gives granted.
  it.each<[string, Parameters<typeof stubNavigator>[0], LocationPermission]>([
    ['a position is given', { state: 'prompt', stateAfterRequest: 'granted' }, 'granted'],
    ['the user blocks the site', { state: 'prompt', stateAfterRequest: 'denied', outcome: { errorCode: 1 } }, 'deniedForever'],
    ['the user dismisses the prompt', { state: 'prompt', stateAfterRequest: 'prompt', outcome: { errorCode: 1 } }, 'denied'],
    ['granted, but no position can be had', { state: 'prompt', stateAfterRequest: 'granted', outcome: { errorCode: 2 } }, 'granted'],
    ['a refusal, without the Permissions API', { state: null, outcome: { errorCode: 1 } }, 'denied'],
    ['a timeout, without the Permissions API', { state: null, outcome: { errorCode: 3 } }, 'granted'],
  ])('request when %s', async (_case, options, expected) => {
    const { nav, getCurrentPosition } = stubNavigator(options);
    await expect(createWebLocationService(nav).requestPermission()).resolves.toBe(expected);
    // One request must do, since each further one could put the question to the user again.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('reads the current position at high accuracy, not from a cache, with the accuracy it reports', async () => {
    const { nav, getCurrentPosition } = stubNavigator({ state: 'granted', outcome: { position: { latitude: 55.75, longitude: 37.62, accuracy: 12.4 } } });
    await expect(createWebLocationService(nav).getCurrentPosition()).resolves.toEqual({ latitude: 55.75, longitude: 37.62, accuracy: 12.4 });
    // Index 2 is the options argument, after the success and failure callbacks.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each([null, Number.NaN, -1])('leaves out an accuracy that is no distance (%s)', async (accuracy) => {
    const { nav } = stubNavigator({ state: 'granted', outcome: { position: { latitude: 55.75, longitude: 37.62, accuracy } } });
    // toStrictEqual also fails on a key whose value is undefined, so the accuracy key itself has
    // to be missing.
    expect(await createWebLocationService(nav).getCurrentPosition()).toStrictEqual({ latitude: 55.75, longitude: 37.62 });
  });

  it('turns a position failure into an Error with its text', async () => {
    const { nav } = stubNavigator({ state: 'granted', outcome: { errorCode: 3 } });
    // The catch turns the rejection into a value, so its type and its text can both be checked; a
    // position returned by mistake would fail the instanceof check.
    const error = await createWebLocationService(nav).getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('error 3');
  });

  it('has the service exactly when the browser has geolocation', async () => {
    await expect(createWebLocationService(stubNavigator({ state: 'granted' }).nav).isServiceEnabled()).resolves.toBe(true);
    await expect(createWebLocationService(stubNavigator({ geolocation: false }).nav).isServiceEnabled()).resolves.toBe(false);
  });
});
