// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HERE } from '../../../test/support/sos_state_fixture';
import type { AppEnv } from '../../env/app_env';
import { renderScreen, screenEnv, stopBackgroundWork } from '../../testing/screen_test_support';
import { SosListScreen } from './sos_list_screen';
import type { SosListResult } from './sos_list_result';

/**
 * Held outside the tests so that afterEach can reach the env that openList made, even when an
 * expectation has thrown.
 */
let current: AppEnv | null = null;

afterEach(() => {
  // Unmounting comes first, so the screen no longer listens to the state when the background work
  // of its env is stopped.
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
  // A stubbed IntersectionObserver or a faked Date would otherwise carry over into the next test
  // and change how many rows are built or what ages they show.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A raw feed record. Each step of `id` moves it 0.0001 degrees north, about 11 m, so from HERE a
 * higher id is farther and the rows come in id order. `extra` is spread last and can override any
 * field.
 */
const signal = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  latitude: HERE.latitude + id * 0.0001,
  longitude: 37.6173,
  description: null,
  ...extra,
});

/** The list pushed over a blank page, as the map pushes it; `result` settles when it closes. */
async function openList(feed: unknown[]) {
  const setup = screenEnv();
  current = setup.env;
  // The feed has to be in place before loadSOS below asks the backend for it.
  setup.backend.feed = feed;
  const state = setup.state();
  // Position and signals are both loaded before the screen is pushed, so its first render already
  // has sorted rows with distance lines.
  await state.updateLocation();
  await state.loadSOS();
  const view = renderScreen(setup.env, <div />);
  // A starting value for the compiler, which cannot tell that the callback given to act runs at
  // once and assigns the real promise.
  let result: Promise<SosListResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = view.nav().push<SosListResult>(<SosListScreen />);
  });
  await screen.findByTestId('sos-list-screen');
  return { ...setup, state, view, result: () => result };
}

/**
 * The query form gives an empty array when there are no rows, where the `getAll` form would throw.
 */
const rows = () => screen.queryAllByTestId('sos-row');

describe('SosListScreen', () => {
  it('an empty list shows only "Нет сигналов"', async () => {
    await openList([]);
    expect(screen.getByText('Нет сигналов')).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('Список SOS');
  });

  it('a row shows the title, the coordinates, the distance and direction, the age and the description', async () => {
    // Only Date is faked. Real timers keep the waiting in findByTestId working, while 12:00 makes
    // the 11:55 signal exactly five minutes old.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T12:00:00Z') });
    await openList([
      { id: 1, latitude: 55.7558, longitude: 37.6173, description: 'Нужна помощь', created_at: '2026-03-10T11:55:00Z' },
      { id: 2, latitude: 55.756, longitude: 37.6173, description: '', created_at: 'когда-то' },
      { id: 3, latitude: 55.7559, longitude: 37.6173 },
      { id: 4, latitude: 55.7557, longitude: 37.6173, description: null, created_at: 1773140100 },
      // A record that cannot be placed is left out; the others are shown all the same.
      { id: '5', latitude: 55.7558, longitude: 37.6173 },
    ]);
    // Five records go in and four rows come out: the one whose id is a string is dropped.
    expect(rows()).toHaveLength(4);
    // Nearest first: the two 11 m away, neither with a readable time, in the feed's order.
    const [first, third, fourth, second] = rows();
    // The names follow the record ids, not the places: record 2, some 22 m away, is the last row.
    // textContent joins the lines of a row without separators, so the expected text runs together.
    expect(first?.textContent).toBe('SOS сигнал📍 55.7558, 37.6173📏 рядом с вами🕒 5 мин назадНужна помощь');
    // A time that does not parse leaves a bare age line; an empty description no line.
    expect(second?.textContent).toBe('SOS сигнал📍 55.756, 37.6173📏 20 м · к северу🕒 ');
    // Without `created_at` the age line is missing altogether, whereas the number in record 4
    // counts as a time that cannot be read and leaves the bare prefix.
    expect(third?.textContent).toBe('SOS сигнал📍 55.7559, 37.6173📏 10 м · к северу');
    expect(fourth?.textContent).toBe('SOS сигнал📍 55.7557, 37.6173📏 10 м · к югу🕒 ');
  });

  it('each row has its route beside its hide button, and follows the device, the nearest first', async () => {
    const { state, platform } = await openList([
      { id: 1, latitude: 55.7598, longitude: 37.6173 },
      { id: 2, latitude: 55.7558, longitude: 37.6213 },
    ]);
    // The title is rendered as a heading element, so the first `p` holds the coordinates and the
    // second the distance and direction.
    const lines = () => rows().map((row) => row.querySelectorAll('p')[1]?.textContent);
    const routes = () => screen.getAllByRole('link', { name: 'Маршрут' }).map((link) => link.getAttribute('href'));
    // At this latitude 0.004 degrees east is about 250 m but 0.004 degrees north about 445 m,
    // shown as 450. The second record of the feed therefore comes first.
    expect(lines()).toEqual(['📏 250 м · к востоку', '📏 450 м · к северу']);
    expect(routes()).toEqual([
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=55.75580%2C37.61730%3B55.75580%2C37.62130',
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=55.75580%2C37.61730%3B55.75980%2C37.61730',
    ]);
    // The row and its two buttons are siblings inside one list item, hence the step up to the
    // parent. Matches come in document order, so this also fixes the route before the hide button.
    const [route, hide] = [...(rows()[0]?.parentElement?.querySelectorAll('a, button:not([data-testid])') ?? [])];
    expect([route?.getAttribute('aria-label'), hide?.getAttribute('aria-label')]).toEqual(['Маршрут', 'Скрыть сигнал']);
    expect(route?.getAttribute('target')).toBe('_blank');

    // Out of town, 10 km: the state tells its listeners of the new position with the next load.
    platform.location.position = { latitude: 55.7658, longitude: 37.6273 };
    platform.geocoder.places = [{ locality: '' }];
    // From the new position signal 1 lies about 668 m south and 627 m west, 916 m in all and shown
    // as 920 m. Signal 2 is about 1,175 m away, shown as 1,2 км.
    await act(async () => {
      await state.updateLocation();
      await state.loadSOS();
    });
    // Now the first signal is the nearer, and its row comes first.
    expect(lines()).toEqual(['📏 920 м · к юго-западу', '📏 1,2 км · к югу']);
    // Index 1 is now the row of signal 2; its link has to start from the new position, not from
    // the one the list was opened with.
    expect(routes()[1]).toContain('route=55.76580%2C37.62730%3B55.75580%2C37.62130');
  });

  it('cuts a long description after two lines', async () => {
    await openList([signal(1, { description: 'строка\n'.repeat(3) + 'x'.repeat(500) })]);
    const description = screen.getByTestId('sos-row-description');
    // jsdom does no layout, so the cut cannot be measured; the styles that cause it are checked
    // instead.
    const style = getComputedStyle(description);
    expect(style.getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(style.overflow).toBe('hidden');
  });

  it('a hostile description is shown as its characters', async () => {
    await openList([signal(1, { description: '<img src=x onerror=alert(1)>' })]);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Had the text been parsed as markup, an img element would exist here.
    expect(document.querySelector('img')).toBeNull();
  });

  it('a tap on a row closes the list with the open result holding that signal', async () => {
    const { result, state } = await openList([signal(1), signal(2, { description: 'Подъезд 2', created_at: '2026-03-10T11:55:00Z' })]);
    fireEvent.click(rows()[1] as HTMLElement);
    const answer = await result();
    expect(answer).toEqual({
      action: 'open',
      sos: { id: 2, latitude: HERE.latitude + 0.0002, longitude: 37.6173, description: 'Подъезд 2', createdAt: '2026-03-10T11:55:00Z', isActive: true },
    });
    // Identity, not just equality: sorting and the row pass on the state's own record, so the
    // caller receives the very object in `sosList`.
    expect(answer?.action === 'open' && answer.sos).toBe(state.sosList[1]);
  });

  it.each([
    ['"Отмена"', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }))],
    ['the back action', (_dialog: HTMLElement, back: () => void) => back()],
  ])('the hide dialog closed by %s leaves the list open and unchanged', async (_how, close) => {
    const { view, result } = await openList([signal(1), signal(2)]);
    // A promise cannot be asked whether it has settled, so a spy records it.
    const settled = vi.fn();
    void result().then(settled);
    fireEvent.click(screen.getAllByRole('button', { name: 'Скрыть сигнал' })[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Скрыть сигнал')).toBeTruthy();
    expect(within(dialog).getByText('Убрать этот SOS со своей карты?')).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Отмена', 'Скрыть']);
    close(dialog, view.back.press);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Lets the row's code after the awaited dialog answer run. Without this turn the check below
    // could pass before a wrong close had a chance to happen.
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(2);
  });

  it('"Скрыть" closes the list with the hide result of that row', async () => {
    const { result } = await openList([signal(1), signal(2)]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Скрыть сигнал' })[1] as HTMLElement);
    // A string name has to match in full, so this finds the dialog's button and not the "Скрыть
    // сигнал" buttons of the rows.
    fireEvent.click(await screen.findByRole('button', { name: 'Скрыть' }));
    expect(await result()).toEqual({ action: 'hide', id: 2 });
    expect(screen.queryByTestId('sos-list-screen')).toBeNull();
  });

  it.each([
    ['the back action', (view: Awaited<ReturnType<typeof openList>>['view']) => view.back.press()],
    // In the title bar, before the title.
    ['the bar\'s back button', () => fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Назад' }))],
  ])('%s closes it with no result', async (_case, back) => {
    const { view, result } = await openList([signal(1)]);
    back(view);
    // Both ways pop the page without a value, which the caller sees as undefined rather than as an
    // action.
    expect(await result()).toBeUndefined();
    expect(screen.queryByTestId('sos-list-screen')).toBeNull();
  });

  it('a signal loaded while the list is open is shown as a new row', async () => {
    const { state, backend } = await openList([signal(1)]);
    expect(rows()).toHaveLength(1);
    // Replaced before the reload, which reads the feed afresh; the list stays mounted throughout.
    backend.feed = [signal(1), signal(2, { description: 'новый' })];
    await act(() => state.loadSOS());
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('новый')).toBeTruthy();
  });

  it('builds rows as the end of the list scrolls into view', async () => {
    // The screen makes a new observer after each batch, so the last callback collected belongs to
    // the current end of the list.
    const observers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    // Stubbed before the list opens, because the first render decides by the presence of
    // IntersectionObserver whether to build in batches or all rows at once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Steps of 0.00001 degrees, about 1 m, keep all 70 signals within some 80 m of the device.
    await openList(Array.from({ length: 70 }, (_, i) => signal(i + 1, { latitude: HERE.latitude + i * 0.00001 })));
    expect(rows()).toHaveLength(30);
    act(() => observers.at(-1)?.([{ isIntersecting: true }]));
    expect(rows()).toHaveLength(60);
    act(() => observers.at(-1)?.([{ isIntersecting: true }]));
    // The limit is now 90, but there are only 70 records to slice, so the last batch adds ten.
    expect(rows()).toHaveLength(70);
  });
});
