// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HERE } from '../../../test/support/sos_state_fixture';
import type { AppEnv } from '../../env/app_env';
import { HelpScreen } from './help_screen';
import { fakeMapViews } from '../../testing/fake_map_view';
import { MapViewFactoryContext } from './map/map_view_context';
import { feedRequestsInAMinute } from '../../testing/background_work';
import { renderScreen, screenEnv, stopBackgroundWork } from '../../testing/screen_test_support';

/**
 * Inserted as markup this would create an img element, so looking for one in the document shows
 * whether the text was escaped.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Builds a feed entry due north of the device. The default 0.001 degrees of latitude is about 111
 * m, shown as "110 м"; 0.002 gives "220 м".
 */
const near = (id: number, description: string | null, north = 0.001) => ({
  id,
  latitude: HERE.latitude + north,
  longitude: HERE.longitude,
  description,
  created_at: '2026-03-10T10:00:00Z',
});

/**
 * The environment of the running test, kept so that afterEach can stop its background work even
 * when the test failed halfway.
 */
let current: AppEnv | null = null;

// The screen is unmounted first, then the background work is stopped. The real clock comes back
// last, so the teardown still meets the interval functions the test was running with.
afterEach(() => {
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
  vi.useRealTimers();
});

/** The session's refresh and check on a clock the test moves; the screen's own waits keep real time. */
const fakeIntervals = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

/**
 * The help screen over a map without WebGL, with the position and the feed read as a session's
 * start reads them; no session runs unless the test begins one.
 */
async function openHelp(options: { feed?: unknown[]; positionKnown?: boolean; inCity?: boolean; textScale?: number } = {}) {
  const setup = screenEnv();
  current = setup.env;
  setup.platform.lifecycle.scale = options.textScale ?? 1;
  setup.backend.feed = options.feed ?? [];
  // With the location service off, the updateLocation below leaves the position unknown, and the
  // screen stays on its progress indicator.
  if (options.positionKnown === false) setup.platform.location.serviceEnabled = false;
  setup.platform.geocoder.places = [{ locality: options.inCity === false ? '' : 'Москва' }];
  const state = setup.state();
  // Both calls come before the render, so the screen finds a position and a feed at its first
  // draw.
  await state.updateLocation();
  await state.loadSOS();
  const maps = fakeMapViews();
  const view = renderScreen(setup.env, <HelpScreen />, (node: ReactNode) => (
    <MapViewFactoryContext.Provider value={maps.factory}>{node}</MapViewFactoryContext.Provider>
  ));
  // An empty act lets the promises of the screen's own start settle, so its updates do not fall
  // into the middle of a test.
  await act(async () => {});
  return { ...setup, state, maps, view };
}

/** A session begun and through its start: the feed read, then the connection asked for and the timers on at once. */
async function beginSession(setup: { env: AppEnv; platform: { webSocket: { connectAttempts: number } } }) {
  setup.env.sosState.beginSession();
  // The connection attempt comes after the session has read the feed, so waiting for it means that
  // the start has got that far.
  await vi.waitFor(() => expect(setup.platform.webSocket.connectAttempts).toBe(1));
}

/**
 * Returns null for a marker that is not drawn, which tests use to show that a signal has gone. A
 * number and its string form find the same element.
 */
const markerEl = (key: string | number) => document.querySelector<HTMLElement>(`[data-marker-key="${key}"]`);
/**
 * Keys come in document order, so comparisons with this list check the order of the markers as
 * well as their presence.
 */
const allMarkerKeys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-marker-key]')].map((el) => el.dataset['markerKey']);

describe('HelpScreen', () => {
  it('shows only a progress indicator until the position is known, then the map centred on it at zoom 14', async () => {
    const { state, maps, platform } = await openHelp({ positionKnown: false });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(maps.views).toHaveLength(0);

    platform.location.serviceEnabled = true;
    await act(() => state.updateLocation());
    // updateLocation does not notify: the map waits for the next notification.
    expect(maps.views).toHaveLength(0);
    // loadSOS notifies, and the screen then finds the position that updateLocation stored; this is
    // the moment the map is made.
    await act(() => state.loadSOS());
    expect(maps.views[0]?.options).toEqual({ center: HERE, zoom: 14, tileUrlTemplate: 'https://tiles.test/{z}/{x}/{y}.png', textScale: 1 });
    expect(allMarkerKeys()).toEqual(['me']);
  });

  it.each([
    [true, 'Помощь рядом • Город', 'Вы находитесь в зоне города'],
    [false, 'Помощь рядом • Вне города', 'Вы вне городской зоны'],
  ])('in a city: %s shows %j and %j', async (inCity, title, banner) => {
    await openHelp({ inCity });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByTestId('city-banner').textContent).toBe(banner);
  });

  it('draws the device, one own pin and every signal; a described one has the label; each opens its dialog', async () => {
    const { state, maps } = await openHelp({ feed: [near(1, 'Нужна вода'), near(2, null, 0.002)] });
    // The own signal is placed 0.001 degrees south, away from the device and the two signals, so
    // no two markers share a point.
    await act(() => state.activate(HERE.latitude - 0.001, HERE.longitude));
    // The own signal is drawn at once, from the place the state gives, before any refresh.
    expect(allMarkerKeys()).toEqual(['me', 'my_sos', '1', '2']);
    await act(() => state.loadSOS());
    expect(allMarkerKeys()).toEqual(['me', 'my_sos', '1', '2']);
    // The map draws one own pin, from its own source; the signals' source has the two signals.
    expect(maps.views[0]?.features?.own.features).toHaveLength(1);
    expect(maps.views[0]?.features?.signals.features.map((feature) => feature.id)).toEqual([1, 2]);
    expect(markerEl('my_sos')?.getAttribute('aria-label')).toBe('Ваш SOS');

    expect(markerEl(1)?.textContent).toBe('Подробности');
    expect(markerEl(1)?.getAttribute('aria-label')).toBe('SOS, 110 м к северу, Подробности');
    expect(markerEl(2)?.textContent).toBe('');
    expect(markerEl(2)?.getAttribute('aria-label')).toBe('SOS, 220 м к северу');

    fireEvent.click(markerEl(2) as HTMLElement);
    const plain = await screen.findByRole('dialog');
    expect(within(plain).getByRole('heading').textContent).toBe('SOS');
    expect(plain.querySelector('.MuiDialogContent-root')?.textContent).toMatch(/^📏 220 м · к северу🕒 .+$/);
    // The route runs from the device to the signal: 55.75580 plus 0.002 gives 55.75780, with the
    // same longitude. %2C and %3B are the escaped comma and semicolon.
    expect(within(plain).getByRole('link', { name: 'Маршрут' }).getAttribute('href')).toContain('route=55.75580%2C37.61730%3B55.75780%2C37.61730');
    fireEvent.click(within(plain).getByRole('button', { name: 'Закрыть' }));
    // The dialog has to be gone before the next marker is tapped, or findByRole below could pick
    // up the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(markerEl(1) as HTMLElement);
    const described = await screen.findByRole('dialog');
    // The description comes before the distance here, while the dialog of the signal without one
    // starts with the distance.
    expect(described.querySelector('.MuiDialogContent-root')?.textContent).toMatch(/^Нужна вода📏 110 м · к северу🕒 /);
  });

  it('a marker shows and opens the description its signal had at the last load', async () => {
    const { state, backend, view } = await openHelp({ feed: [near(1, null), near(2, 'Нужна вода', 0.002)] });
    // Changes what the backend would answer next; nothing on the screen may follow until loadSOS
    // has read it.
    backend.feed = [near(1, 'Подъезд 3'), near(2, 'Нужна аптечка', 0.002)];
    // Not loaded yet: the markers are as the last load made them.
    fireEvent.click(markerEl(1) as HTMLElement);
    expect(within(await screen.findByRole('dialog')).queryByText('Подъезд 3')).toBeNull();
    view.back.press();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await act(() => state.loadSOS());
    expect(markerEl(1)?.textContent).toBe('Подробности');
    fireEvent.click(markerEl(1) as HTMLElement);
    expect(within(await screen.findByRole('dialog')).getByText('Подъезд 3')).toBeTruthy();
    view.back.press();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This signal had a label before and after the load, so its button looks the same. The text
    // that opens is what shows that the tap uses the new description.
    fireEvent.click(markerEl(2) as HTMLElement);
    expect(within(await screen.findByRole('dialog')).getByText('Нужна аптечка')).toBeTruthy();
  });

  it('a hostile description is text on the dialog and nowhere markup', async () => {
    await openHelp({ feed: [near(1, HOSTILE)] });
    fireEvent.click(markerEl(1) as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(HOSTILE)).toBeTruthy();
    // Looks through the whole document and not only the dialog, so markup made from the
    // description in a marker would be found too.
    expect(document.querySelector('img')).toBeNull();
  });

  describe('the own pin', () => {
    const cancels = (setup: { platform: { http: { requestsTo(path: string): unknown[] } } }) => setup.platform.http.requestsTo('/sos/cancel').length;

    it('opens "Ваш SOS" with the description it has at the tap: its text and no cancel', async () => {
      const { state } = await openHelp();
      await act(() => state.activate(HERE.latitude, HERE.longitude));
      // Set after the pin was drawn, so the dialog must read the description from the state at the
      // tap.
      await act(() => state.setDescription('Подъезд 3'));
      fireEvent.click(markerEl('my_sos') as HTMLElement);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Ваш SOS')).toBeTruthy();
      expect(within(dialog).getByText('Подъезд 3')).toBeTruthy();
      expect(within(dialog).queryByText('Без описания')).toBeNull();
      // With a description the dialog has no button whatever, so neither the cancel nor a close
      // button is expected.
      expect(within(dialog).queryByRole('button')).toBeNull();
    });

    it('without a description reads "Без описания" and offers "Отменить SOS", which asks first: "Не отменять" keeps the signal', async () => {
      const setup = await openHelp();
      await act(() => setup.state.activate(HERE.latitude, HERE.longitude));
      fireEvent.click(markerEl('my_sos') as HTMLElement);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Ваш SOS')).toBeTruthy();
      expect(within(dialog).getByText('Без описания')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Отменить SOS' }));
      // Found by its name because the first window is a dialog too, and the role alone would not
      // tell them apart.
      const question = await screen.findByRole('dialog', { name: 'Отменить SOS?' });
      fireEvent.click(within(question).getByRole('button', { name: 'Не отменять' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Two checks are needed: no request went to the backend, and the signal is still active on
      // the device.
      expect(cancels(setup)).toBe(0);
      expect(setup.state.isActive).toBe(true);
    });

    it('"Да, отменить" takes the signal back through the shared cancel, and says so', async () => {
      const setup = await openHelp();
      await act(() => setup.state.activate(HERE.latitude, HERE.longitude));
      fireEvent.click(markerEl('my_sos') as HTMLElement);
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отменить SOS' }));
      const question = await screen.findByRole('dialog', { name: 'Отменить SOS?' });
      fireEvent.click(within(question).getByRole('button', { name: 'Да, отменить' }));
      // The state turns inactive after the backend has been asked, so the wait comes before the
      // count of requests.
      await waitFor(() => expect(setup.state.isActive).toBe(false));
      expect(cancels(setup)).toBe(1);
      expect(await screen.findByText('SOS успешно отменён')).toBeTruthy();
    });
  });

  it('a refresh keeps the elements of unchanged signals and moves the device marker, not the map', async () => {
    const { state, backend, maps, platform } = await openHelp({ feed: [near(1, null), near(2, 'a')] });
    // The elements themselves are kept, so the toBe checks below compare identity: a marker
    // rebuilt with the same look would fail.
    const one = markerEl(1);
    const me = markerEl('me');
    // A copy of the style text is needed because the same element is moved later; reading it then
    // would give the new place twice.
    const meAt = me?.style.cssText;
    backend.feed = [near(1, null), near(3, null)];
    platform.location.position = { latitude: HERE.latitude + 0.0005, longitude: HERE.longitude };
    // updateLocation does not notify, so the device marker moves with the notification of the
    // loadSOS that follows.
    await state.updateLocation();
    await act(() => state.loadSOS());
    expect(markerEl(1)).toBe(one);
    expect(markerEl(2)).toBeNull();
    expect(markerEl(3)).not.toBeNull();
    expect(markerEl('me')).toBe(me);
    expect(me?.style.cssText).not.toBe(meAt);
    expect(maps.views).toHaveLength(1);
    expect(maps.views[0]?.jumps).toEqual([]);
  });

  it('the refresh button loads the feed', async () => {
    const { platform } = await openHelp();
    // openHelp has already loaded the feed, so the test counts from here instead of expecting a
    // fixed total.
    const before = platform.http.requestsTo('/sos/all').length;
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await waitFor(() => expect(platform.http.requestsTo('/sos/all')).toHaveLength(before + 1));
  });

  it('"Моё местоположение", above the other two, brings the device back to the centre: at the zoom shown, or 14 when zoomed out further', async () => {
    const { state, maps, platform } = await openHelp({ feed: [near(1, null)] });
    const view = maps.views[0];
    // The buttons are read in document order, which is what "above the other two" rests on.
    expect(within(screen.getByTestId('map-buttons')).getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Моё местоположение',
      'Обновить',
      'Список SOS',
    ]);
    const locate = screen.getByRole('button', { name: 'Моё местоположение' });
    const away = { latitude: HERE.latitude + 0.05, longitude: HERE.longitude - 0.05 };
    const camera = () => view?.surface.camera();

    // Zoom 11 is below the start zoom, so the tap raises it to 14. The bearing of 30 stays, since
    // the button changes the centre and the zoom only.
    view?.gesture({ center: away, zoom: 11, bearing: 30 });
    fireEvent.click(locate);
    expect(camera()).toMatchObject({ center: HERE, zoom: 14, bearing: 30 });

    // Zoom 17.5 is closer than 14, so it is kept: the button must not zoom out a user who has come
    // in close.
    view?.gesture({ center: away, zoom: 17.5 });
    fireEvent.click(locate);
    expect(camera()).toMatchObject({ center: HERE, zoom: 17.5 });

    // The position as it is at the tap: the device moved since the map was made.
    const moved = { latitude: HERE.latitude + 0.0005, longitude: HERE.longitude };
    platform.location.position = moved;
    await state.updateLocation();
    view?.gesture({ center: away, zoom: 12 });
    fireEvent.click(locate);
    expect(camera()).toMatchObject({ center: moved, zoom: 14 });
    // The user's gestures are not recorded as jumps, so the list has one entry for each of the
    // three taps.
    expect(view?.jumps).toEqual([
      { center: HERE, zoom: 14 },
      { center: HERE, zoom: 17.5 },
      { center: moved, zoom: 14 },
    ]);
    // The buttons are placed again once the jump has ended.
    expect(markerEl(1)?.hidden).toBe(false);
  });

  it('the map draws its labels at the system text scale, as read when the screen is made', async () => {
    const { maps, platform, state } = await openHelp({ feed: [near(1, 'a')], textScale: 2 });
    expect(maps.views[0]?.options.textScale).toBe(2);
    platform.lifecycle.scale = 1.5;
    // The notification draws the screen again with the system scale now 1.5. One view is still
    // expected, so the new scale does not make a second map.
    await act(() => state.loadSOS());
    expect(maps.views).toHaveLength(1);
  });

  it('a row chosen in the list centres the map on that signal at zoom 16', async () => {
    const { maps } = await openHelp({ feed: [near(1, null), near(2, null, 0.002)] });
    fireEvent.click(screen.getByRole('button', { name: 'Список SOS' }));
    const rows = await screen.findAllByTestId('sos-row');
    // The second row is the signal at 0.002 degrees north. The jump uses the zoom for a chosen
    // signal, 16, and not the map's start zoom of 14.
    fireEvent.click(rows[1] as HTMLElement);
    await waitFor(() =>
      expect(maps.views[0]?.jumps).toEqual([{ center: { latitude: HERE.latitude + 0.002, longitude: HERE.longitude }, zoom: 16 }]),
    );
    expect(screen.queryByTestId('sos-list-screen')).toBeNull();
  });

  it('a signal hidden in the list is stored as hidden and leaves the map at once, its pin and its button', async () => {
    const { maps, platform } = await openHelp({ feed: [near(1, null), near(2, null, 0.002)] });
    // Compared at the end to show that hiding a signal takes it off the map without loading the
    // feed again.
    const loads = platform.http.requestsTo('/sos/all').length;
    fireEvent.click(screen.getByRole('button', { name: 'Список SOS' }));
    const hideButtons = await screen.findAllByRole('button', { name: 'Скрыть сигнал' });
    fireEvent.click(hideButtons[0] as HTMLElement);
    // A string name must match the whole label, so this finds the confirming button and not one of
    // the "Скрыть сигнал" buttons.
    fireEvent.click(await screen.findByRole('button', { name: 'Скрыть' }));
    await waitFor(() => expect(platform.preferences.listNow('hidden_sos_ids')).toEqual(['1']));
    // For a hidden signal applyListResult returns after hideSOS, before it reaches the jump.
    expect(maps.views[0]?.jumps).toEqual([]);
    await waitFor(() => expect(markerEl(1)).toBeNull());
    expect(maps.views[0]?.features?.signals.features.map((feature) => feature.properties.key)).toEqual(['2']);
    // The last change sent to the map removes signal 1 and adds nothing, so signal 2 is not drawn
    // anew.
    expect(maps.views[0]?.changes.at(-1)?.signals).toMatchObject({ remove: [1], add: [] });
    expect(markerEl(2)).not.toBeNull();
    expect(platform.http.requestsTo('/sos/all')).toHaveLength(loads);
  });

  it('back from the list leaves the map as it was', async () => {
    const { maps, view, state } = await openHelp({ feed: [near(1, null)] });
    fireEvent.click(screen.getByRole('button', { name: 'Список SOS' }));
    await screen.findByTestId('sos-list-screen');
    // Leaving with back gives no result, and applyListResult then touches neither the state nor
    // the map.
    view.back.press();
    await waitFor(() => expect(screen.queryByTestId('sos-list-screen')).toBeNull());
    expect(maps.views[0]?.jumps).toEqual([]);
    // A load after the return shows that signal 1 was not hidden on the way: it is still drawn.
    await act(() => state.loadSOS());
    expect(markerEl(1)).not.toBeNull();
  });

  it('without a session, showing the map starts no timer and no connection', async () => {
    // The clock is replaced before the screen opens, so an interval started by the screen would be
    // on it and would show up in the count.
    fakeIntervals();
    const { platform } = await openHelp();
    await act(async () => {});
    expect(await feedRequestsInAMinute(platform)).toBe(0);
    expect(platform.webSocket.connections).toEqual([]);
  });

  it('in a session: leaving stops the timers, the live connection stays; entering again starts them and makes a new map', async () => {
    fakeIntervals();
    const setup = await openHelp();
    const { platform, maps, view } = setup;
    // The screen was already shown when the session begins, so the session has to start the timers
    // without the screen being entered again.
    await beginSession(setup);
    expect(platform.webSocket.connections).toHaveLength(1);
    // Keeps the connection object itself, so the later checks show that this very connection stays
    // open and was not replaced by another.
    const live = platform.webSocket.lastConnection;

    view.setShown(false);
    expect(live?.closed).toBe(false);
    expect(platform.webSocket.openConnections).toEqual([live]);
    expect(await feedRequestsInAMinute(platform)).toBe(0);
    expect(maps.views[0]?.removed).toBe(true);
    expect(document.querySelector('[data-marker-key]')).toBeNull();

    // Entering again makes a new map, centred on the position at zoom 14 again.
    maps.views[0]?.jumpTo({ latitude: 1, longitude: 2 }, 18);
    // Start-up of the screen and openHelp have read the position before, so the next entry is
    // recognised by one call more than this.
    const asked = platform.location.callCount('getCurrentPosition');
    view.setShown(true);
    expect(maps.views).toHaveLength(2);
    expect(maps.views[1]?.options).toMatchObject({ center: HERE, zoom: 14 });
    // Its start reads the position, then asks the session for the timers.
    await vi.waitFor(() => expect(platform.location.callCount('getCurrentPosition')).toBe(asked + 1));
    await act(async () => {});
    expect(await feedRequestsInAMinute(platform)).toBe(7);
    // Still one connection in all: entering the screen again starts the timers but does not
    // connect a second time.
    expect(platform.webSocket.connections).toHaveLength(1);

    view.setShown(false);
    expect(await feedRequestsInAMinute(platform)).toBe(0);
    expect(live?.closed).toBe(false);
  });

  it('removed while waiting for the position, it asks for no timer', async () => {
    fakeIntervals();
    const setup = await openHelp();
    const { platform, view } = setup;
    await beginSession(setup);
    // Takes the first screen away, which stops its timers, so any request counted at the end would
    // come from the entry below.
    view.setShown(false);
    let release: () => void = () => {};
    // The position is now a promise the test settles, which holds initSos at its updateLocation
    // while the screen is removed.
    platform.location.position = () =>
      new Promise((resolve) => {
        release = () => resolve(HERE);
      });
    const asked = platform.location.callCount('getCurrentPosition');
    view.setShown(true);
    // The extra call shows that the new screen's start has reached the position read; removing the
    // screen earlier would test a different moment.
    await vi.waitFor(() => expect(platform.location.callCount('getCurrentPosition')).toBe(asked + 1));
    view.setShown(false);
    // initSos goes on from here, finds the screen removed and returns before mapTabShown, so the
    // session is not asked for timers nobody would stop.
    await act(async () => release());
    expect(await feedRequestsInAMinute(platform)).toBe(0);
    expect(platform.webSocket.connections).toHaveLength(1);
  });
});
