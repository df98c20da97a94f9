// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HERE } from '../../../test/support/sos_state_fixture';
import type { NearbySignal } from '../../api/signal_records';
import type { AppEnv } from '../../env/app_env';
import { renderScreen, screenEnv, stopBackgroundWork } from '../../testing/screen_test_support';
import { SignalDialog } from './signal_dialog';

/**
 * Kept outside the tests so that the clean-up reaches the environment even when a test fails
 * halfway.
 */
let current: AppEnv | null = null;

// The tree is unmounted before its environment's background work stops. Real timers come back here
// because one test fakes the date.
afterEach(() => {
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
  vi.useRealTimers();
});

/** 0.001° north of HERE: 111.3 m. */
const NORTH: NearbySignal = {
  id: 1,
  latitude: HERE.latitude + 0.001,
  longitude: HERE.longitude,
  description: 'Застрял в лифте\nподъезд 2',
  createdAt: '2026-03-10T11:48:00Z',
  isActive: true,
};

/** The dialog of `signal` over a blank page; the device is at HERE unless `positionKnown` is false. */
async function openDialog(signal: NearbySignal, options: { positionKnown?: boolean; feed?: unknown[] } = {}) {
  // The feed is set before the state loads it. With `positionKnown` false neither the position nor
  // the feed is loaded, so the dialog has only the signal it was given.
  const setup = screenEnv();
  current = setup.env;
  setup.backend.feed = options.feed ?? [];
  const state = setup.state();
  if (options.positionKnown !== false) {
    await state.updateLocation();
    await state.loadSOS();
  }
  const view = renderScreen(setup.env, <div />);
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the callback from returning the dialog's promise: act would take it for async
  // work and wait for a dialog nobody has closed yet.
  act(() => {
    closed = view.nav().showDialog((close) => <SignalDialog signal={signal} close={() => close()} />);
  });
  const dialog = await screen.findByRole('dialog');
  return { ...setup, state, view, dialog, closed: () => closed };
}

/** The dialog's title and text lines. */
function lines(dialog: HTMLElement): string[] {
  return [...dialog.querySelectorAll('h2, p')].map((element) => element.textContent ?? '');
}

/**
 * The tag name goes in too, so a test can tell the route's link from a button with the same text.
 */
function controls(dialog: HTMLElement): string[] {
  return [...dialog.querySelectorAll('a, button')].map((element) => `${element.tagName.toLowerCase()} ${element.textContent}`);
}

describe('SignalDialog', () => {
  it('shows the description, the distance and direction, the age, the route and "Закрыть"', async () => {
    // Only Date is faked: findByRole and waitFor need running timers to poll. Noon is 12 minutes
    // after the signal's 11:48.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T12:00:00Z') });
    const { dialog, closed } = await openDialog(NORTH);
    // The 111.3 m between the two points are shown as 110.
    expect(lines(dialog)).toEqual(['SOS', 'Застрял в лифте\nподъезд 2', '📏 110 м · к северу', '🕒 12 мин назад']);
    expect(controls(dialog)).toEqual(['a Маршрут', 'button Закрыть']);
    const route = within(dialog).getByRole('link', { name: 'Маршрут' });
    // The route runs from the device to the signal, latitude first; %2C is the comma within a
    // point and %3B the semicolon between the two.
    expect(route.getAttribute('href')).toBe(
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=55.75580%2C37.61730%3B55.75680%2C37.61730',
    );
    expect(route.getAttribute('target')).toBe('_blank');
    expect(route.getAttribute('rel')).toBe('noopener noreferrer');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    // The promise of showDialog settles on closing, while the element may leave the page a little
    // later, hence the wait below.
    await closed();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('without a description or a creation time, only the distance line is text', async () => {
    // 0.00005° is about 5.6 m, near enough for words in place of a figure and a direction.
    const { dialog } = await openDialog({ ...NORTH, description: '', createdAt: null, latitude: HERE.latitude - 0.00005 });
    expect(lines(dialog)).toEqual(['SOS', '📏 рядом с вами']);
  });

  it('without a position there is no distance line and the route opens the map at the signal', async () => {
    const { dialog } = await openDialog({ ...NORTH, createdAt: null }, { positionKnown: false });
    expect(lines(dialog)).toEqual(['SOS', 'Застрял в лифте\nподъезд 2']);
    // With no starting point the link carries just the signal's place, as a marker and as the
    // centre of the map.
    expect(within(dialog).getByRole('link', { name: 'Маршрут' }).getAttribute('href')).toBe(
      'https://www.openstreetmap.org/?mlat=55.75680&mlon=37.61730#map=17/55.75680/37.61730',
    );
  });

  it('on Android the route is a geo: link the system hands to a maps app, in no new tab', async () => {
    const setup = screenEnv();
    // Set before the dialog first renders, which openDialog leaves no room for, so this test does
    // its steps by hand.
    setup.platform.mapsApp.linkForm = 'geo';
    current = setup.env;
    const view = renderScreen(setup.env, <div />);
    // `void` drops the promise, for the same reason as the braces in openDialog.
    act(() => void view.nav().showDialog(() => <SignalDialog signal={NORTH} close={() => {}} />));
    const route = within(await screen.findByRole('dialog')).getByRole('link', { name: 'Маршрут' });
    expect(route.getAttribute('href')).toBe('geo:55.75680,37.61730?q=55.75680,37.61730(SOS)');
    expect(route.hasAttribute('target')).toBe(false);
  });

  it('follows the device and the feed while it is open', async () => {
    const { dialog, state, platform, backend } = await openDialog(NORTH, { feed: [{ ...wire(NORTH), description: null }] });
    expect(lines(dialog)).toContain('📏 110 м · к северу');

    // The device walks past the signal; the state tells its listeners with the next load.
    platform.location.position = { latitude: HERE.latitude + 0.0015, longitude: HERE.longitude + 0.001 };
    // Same id, new description: the dialog must prefer the feed's text to that of the signal it
    // was opened with.
    backend.feed = [{ ...wire(NORTH), description: 'Уже на месте' }];
    // The load makes the mounted dialog render again, so act has to wait for both calls before the
    // lines are read.
    await act(async () => {
      await state.updateLocation();
      await state.loadSOS();
    });
    // The signal is now 0.0005° south (about 56 m) and 0.001° west (about 63 m at this latitude),
    // some 84 m away, shown as 80. The clock is real here, so the age is matched by its icon
    // alone.
    expect(lines(dialog)).toEqual(['SOS', 'Уже на месте', '📏 80 м · к юго-западу', expect.stringMatching(/^🕒 /)]);
    // The start of the route has moved with the device: 55.7558 + 0.0015 and 37.6173 + 0.001.
    expect(within(dialog).getByRole('link', { name: 'Маршрут' }).getAttribute('href')).toContain('route=55.75730%2C37.61830%3B');
  });
});

/** The signal as the feed sends it. */
function wire(signal: NearbySignal) {
  // The feed names the creation time `created_at`, unlike the record's `createdAt`; `isActive` is
  // not sent.
  return { id: signal.id, latitude: signal.latitude, longitude: signal.longitude, description: signal.description, created_at: signal.createdAt };
}
