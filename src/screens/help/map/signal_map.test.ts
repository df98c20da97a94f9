// @vitest-environment jsdom
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NearbySignal } from '../../../api/signal_records';
import { FakeMapSurface, FakeMapView } from '../../../testing/fake_map_view';
import { SignalMap, type MarkerActions } from './signal_map';

// The fake map: 1000 px per degree around (0, 0), 360 by 640; 0.001° is 1 px, 0.1° is 100 px.
const DEVICE = { latitude: 0, longitude: 0 };
/**
 * Puts a signal `north` degrees of latitude from the centre and, unless told, on longitude 0, so
 * its point lies at x 180 and y 320 - 1000 × `north`. Each call makes a new record, so nothing can
 * count as unchanged by identity alone.
 */
const signal = (id: number, north: number, description = '', east = 0): NearbySignal => ({
  id,
  latitude: north,
  longitude: east,
  description,
  createdAt: null,
  isActive: true,
});
/** A new list at each call, as every feed refresh hands the map one. */
const shown = (...signals: NearbySignal[]): NearbySignal[] => signals;

/**
 * Built anew for each test. `opened` is the log of the actions the map called, in order, so one
 * list shows both what a tap opened and that it opened nothing else.
 */
let overlay: HTMLElement;
let view: FakeMapView;
let map: SignalMap;
let opened: string[];

// The overlay has to exist first: the fake surface wraps it, and the `SignalMap` constructor puts
// the dot and the buttons on that surface and subscribes to the view.
beforeEach(() => {
  overlay = document.createElement('div');
  document.body.appendChild(overlay);
  view = new FakeMapView(new FakeMapSurface(overlay), { center: DEVICE, zoom: 14, tileUrlTemplate: '', textScale: 1 });
  opened = [];
  const actions: MarkerActions = {
    openSignal: (s) => opened.push(`signal ${s.id}`),
    openOwnSignal: () => opened.push('own'),
    chooseAmong: (signals) => opened.push(`choose ${signals.map((s) => s.id).join(',')}`),
  };
  map = new SignalMap(view, actions);
});

// `destroy` also runs after the test that has already destroyed its map, so it has to bear a
// second call. The real timers are put back here for tests that leave the fake ones on.
afterEach(() => {
  map.destroy();
  overlay.remove();
  vi.useRealTimers();
});

/**
 * Finds `button` elements only, so it gives null for the device's dot, whose key is on a div.
 */
const button = (key: string) => overlay.querySelector<HTMLButtonElement>(`button[data-marker-key="${key}"]`);
/**
 * The keys in document order, the device's dot included.
 */
const keys = () => [...overlay.querySelectorAll<HTMLElement>('[data-marker-key]')].map((el) => el.dataset['markerKey']);
/**
 * The centre set on the button, in pixels. A missing button gives NaN twice, which fails against
 * expected numbers.
 */
const place = (key: string) => [parseFloat(button(key)?.style.left ?? 'NaN'), parseFloat(button(key)?.style.top ?? 'NaN')];
/** A pointer pressed at one point of the overlay and released at another (jsdom's boxes start at 0, 0). */
const pressButton = (key: string, [x, y]: readonly [number, number], [toX, toY]: readonly [number, number] = [x, y]) => {
  const target = button(key) as HTMLButtonElement;
  // jsdom's PointerEvent carries no coordinates; a mouse event of that type does.
  target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
  // `detail: 1` makes this a pointer's click; the keyboard test sends 0. The click carries the
  // release point, which the map can compare with the point of the press.
  fireEvent.click(target, { clientX: toX, clientY: toY, detail: 1 });
};
const tapButton = (key: string, x: number, y: number) => pressButton(key, [x, y]);

describe('the buttons over the markers', () => {
  it('one per marker, named for a screen reader, at its pin, the own one first; the device a plain element', () => {
    map.update({ device: DEVICE, ownSignal: { latitude: -0.1, longitude: 0 }, signals: shown(signal(1, 0.1, 'Нужна вода'), signal(2, 0.2, '', 0.05)) });
    // The dot is created before the buttons, and the own signal is put ahead of the feed's signals
    // in the list of places.
    expect(keys()).toEqual(['me', 'my_sos', '1', '2']);
    expect(overlay.querySelector('[data-marker-key="me"]')?.tagName).toBe('DIV');
    // Signal 2 lies 0.2° north and 0.05° east, a bearing of about 14°, which is still named as
    // north.
    expect(['my_sos', '1', '2'].map((key) => button(key)?.getAttribute('aria-label'))).toEqual([
      'Ваш SOS',
      // 0.1° of latitude is about 11 km; 0.05° of longitude at the equator about 5.6 km.
      'SOS, 11,1 км к северу, Подробности',
      'SOS, 22,8 км к северу',
    ]);
    expect(button('1')?.textContent).toBe('Подробности');
    expect(button('2')?.textContent).toBe('');
    // Centred on the pin, 13 px above the point; the own badge stands up and to the right of
    // its point, clear of the device's dot there.
    expect(place('1')).toEqual([180, 320 - 100 - 13]);
    // 0.05° east is 50 px, so x is 180 + 50 = 230; 0.2° north is 200 px, so y is 320 - 200 - 13 =
    // 107.
    expect(place('2')).toEqual([230, 320 - 200 - 13]);
    expect(place('my_sos')).toEqual([180 + 26, 420 - 26]);
  });

  it('a marker out of view keeps its button, hidden; a move brings it back', () => {
    // Signal 2 would be at y 320 - 500 - 13 = -193, above the top edge. After the jump it is at
    // 307, and signal 1 is at 320 + 400 - 13 = 707, below the 640 px of the map.
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(1, 0.1), signal(2, 0.5)) });
    expect([button('1')?.hidden, button('2')?.hidden]).toEqual([false, true]);
    view.jumpTo({ latitude: 0.5, longitude: 0 }, 14);
    expect([button('1')?.hidden, button('2')?.hidden]).toEqual([true, false]);
    expect(place('2')).toEqual([180, 307]);
  });

  it('are hidden while the map moves and placed again when it stops; the device follows every frame', () => {
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(1, 0.1)) });
    const pane = button('1')?.parentElement;
    const dot = overlay.querySelector<HTMLElement>('[data-marker-key="me"]');
    const dotBefore = dot?.style.transform;
    let during: [boolean | undefined, string | undefined] = [undefined, undefined];
    // The callback runs between the move's start and its end. By then the pane as a whole is
    // hidden, while the button inside still has its old `left`: nothing is placed again during the
    // move.
    view.gesture({ center: { latitude: 0, longitude: 0.05 } }, () => {
      during = [pane?.hidden === true, button('1')?.style.left];
    });
    expect(during).toEqual([true, '180px']);
    expect(pane?.hidden).toBe(false);
    // The centre went 0.05° east, so the pin is 50 px further left: 180 - 50 = 130. Its height is
    // unchanged, 320 - 100 - 13 = 207.
    expect(place('1')).toEqual([130, 207]);
    expect(dot?.style.transform).not.toBe(dotBefore);
  });

  it.each([
    // A camera changed with no move told (the map resized, say): the settle places the buttons anew.
    ['a wider map', { width: 400 }, true],
    ['a turned map', { bearing: 30 }, true],
    ['a map zoomed in', { zoom: 15 }, true],
    ['the same camera', {}, false],
  ] as const)('a settle under %s places the buttons again only where the camera changed', (_case, change, again) => {
    vi.useFakeTimers();
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(1, 0.1)) });
    // Written straight into the fake, so no move is told. The spread makes a new object even for
    // the empty change, so the last case passes only if cameras are compared by value.
    view.surface.camera_ = { ...view.surface.camera_, ...change };
    // A placement works out where each pin is on the screen.
    const project = vi.spyOn(view.surface, 'project');
    view.settle();
    // Not inside the map's frame that told of the settle: in a task after it.
    expect(project).not.toHaveBeenCalled();
    // Runs the task the settle left waiting. The spy was set after `update`, so the projections of
    // the first placement are not counted.
    vi.runOnlyPendingTimers();
    expect(project.mock.calls.length > 0).toBe(again);
  });

  // Signal 2 leaves, 3 arrives ahead of 1, and 1 gains a description. The button of 1 has to be
  // the same element, renamed and now after 3, not a new one with the same key.
  it('a refresh keeps the buttons of unchanged signals and changes what changed', () => {
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(1, 0.1), signal(2, 0.2)) });
    const one = button('1');
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(3, 0.3), signal(1, 0.1, 'Подъезд 3')) });
    expect(keys()).toEqual(['me', '3', '1']);
    expect(button('1')).toBe(one);
    expect(one?.getAttribute('aria-label')).toBe('SOS, 11,1 км к северу, Подробности');
    expect(view.features?.signals.features.map((f) => f.id)).toEqual([3, 1]);
  });
});

describe('what a refresh sends to the map', () => {
  // Boils each change the view was shown down to ids. `own` tells whether the change carried the
  // own signal's source.
  const sent = () =>
    view.changes.map((change) => ({
      add: change.signals?.add.map((f) => f.id),
      remove: change.signals?.remove,
      update: change.signals?.update.map((f) => f.id),
      own: change.own !== null,
    }));
  const OWN = { latitude: -0.1, longitude: 0 };

  it('nothing when the feed brought the same signals again', () => {
    map.update({ device: DEVICE, ownSignal: OWN, signals: shown(signal(1, 0.1), signal(2, 0.2, 'Вода')) });
    // The list, its records and the own point are all new objects, so `update` does build and
    // compare the features. The comparison finds no change and `show` is not called, which leaves
    // one entry.
    map.update({ device: DEVICE, ownSignal: { ...OWN }, signals: shown(signal(1, 0.1), signal(2, 0.2, 'Вода')) });
    expect(sent()).toEqual([{ add: [1, 2], remove: [], update: [], own: true }]);
  });

  it('exactly the signals added, removed and moved; the others and the own signal not again', () => {
    map.update({ device: DEVICE, ownSignal: OWN, signals: shown(signal(1, 0.1), signal(2, 0.2), signal(3, 0.3), signal(4, 0.4)) });
    // 2 is gone, 3 moved from 0.3 to 0.35 and 5 is new. 1 and 4 must keep their drawing numbers
    // too, since a new number would make them updates.
    map.update({ device: DEVICE, ownSignal: OWN, signals: shown(signal(1, 0.1), signal(3, 0.35), signal(4, 0.4), signal(5, 0.5)) });
    expect(sent()[1]).toEqual({ add: [5], remove: [2], update: [3], own: false });
    // Still drawn in the feed's order.
    const order = view.features?.signals.features.map((f) => f.properties.order) ?? [];
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});

describe('a tap', () => {
  // The pins' centres are at y 207 for signal 1, 320 - 105 - 13 = 202 for 2, and 320 - 300 - 13 =
  // 7 for 3, all at x 180.
  beforeEach(() => {
    // 1 and 2 lie 5 px apart, their pins on one another; 3 is alone.
    map.update({ device: DEVICE, ownSignal: { latitude: -0.1, longitude: 0 }, signals: shown(signal(1, 0.1), signal(2, 0.105), signal(3, 0.3)) });
  });

  // Signal 2 comes later in the feed and is drawn above 1, hence "2,1". The point (203, 30) is 23
  // px right of and below the centre of 3: no pin is there, so the pressed button's own marker is
  // the fallback. The own pin is pressed at its point, 26 px off its button's centre.
  it.each([
    ['on two pins lists both, the upper first', '2', [180, 205], ['choose 2,1']],
    ['on one pin opens it at once', '3', [180, 7], ['signal 3']],
    ['on the edge of a button, clear of every pin, opens the button\'s own', '3', [203, 30], ['signal 3']],
    ['on the own pin opens it', 'my_sos', [180, 420], ['own']],
  ] as const)('%s', (_case, key, [x, y], expected) => {
    tapButton(key, x, y);
    expect(opened).toEqual(expected);
  });

  // A tap on the map has no pressed button to fall back on, so (40, 600), clear of every pin,
  // opens nothing.
  it('on the map itself: the pins under the point decide; on no pin nothing opens', () => {
    view.tap({ x: 180, y: 205 });
    view.tap({ x: 180, y: 7 });
    view.tap({ x: 40, y: 600 });
    expect(opened).toEqual(['choose 2,1', 'signal 3']);
  });

  // Without a point, `press` offers `chooseTap` the pressed marker alone and does not ask the view
  // what lies there. Signal 2, 5 px away, therefore does not turn this into a choice.
  it('Enter or Space on a focused button opens its own marker, even where pins lie on one another', () => {
    // A keyboard's click has no pointer and no count.
    fireEvent.click(button('1') as HTMLButtonElement, { detail: 0 });
    expect(opened).toEqual(['signal 1']);
  });

  it('a press that became a drag opens nothing', () => {
    // Released 20 px from where it was pressed. Had the press counted, signal 3 would have opened,
    // at least as the button's fallback, so it must be dropped before the choice.
    pressButton('3', [180, 7], [200, 7]);
    expect(opened).toEqual([]);
  });
});

describe('the list\'s choice', () => {
  it('is marked on the map and its button is current, until another pin is tapped', () => {
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(1, 0.1), signal(2, 0.3)) });
    map.mark('1');
    expect(view.marked).toBe('1');
    expect(button('1')?.getAttribute('aria-current')).toBe('true');
    // Its own pin keeps the mark.
    view.tap({ x: 180, y: 207 });
    expect(view.marked).toBe('1');
    // Tapping another pin clears the mark before opening its signal. The tapped pin does not take
    // the mark over, so the view ends with none.
    view.tap({ x: 180, y: 7 });
    expect(opened).toEqual(['signal 1', 'signal 2']);
    expect(view.marked).toBeNull();
    expect(overlay.querySelector('[aria-current]')).toBeNull();
  });

  // Signal 2 stands at the very point where 1 was: the mark belongs to the id, not to the place.
  it('goes when its signal leaves the feed', () => {
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(1, 0.1)) });
    map.mark('1');
    map.update({ device: DEVICE, ownSignal: null, signals: shown(signal(2, 0.1)) });
    expect(view.marked).toBeNull();
  });
});

describe('grouped, from 200 signals', () => {
  // Exactly `GROUP_FROM` signals, the smallest grouped number, in a grid of 10 by 20 points 1 px
  // apart, so all of them are in view. Index 57, for example, is id 58 at 0.007° north and 0.005°
  // east.
  const many = Array.from({ length: 200 }, (_, i) => signal(i + 1, 0.001 * (i % 10), '', 0.001 * Math.floor(i / 10)));

  it('a button per group and pin the map drew in view, placed once the map has drawn; a group\'s tap zooms in to split it', async () => {
    map.update({ device: DEVICE, ownSignal: null, signals: shown(...many) });
    expect(view.features?.grouped).toBe(true);
    view.groups = [{ kind: 'group', groupId: 41, count: 150, point: { latitude: 0.1, longitude: 0 } }];
    view.splitZoom.set(41, 16);
    // A grouped change makes `update` return before placing, since the groups are not known until
    // the map has drawn.
    expect(button('group-41')).toBeNull();
    vi.useFakeTimers();
    // Settles told one after another in a frame place the buttons once, after it.
    const query = vi.spyOn(view, 'itemsInView');
    view.settle();
    view.settle();
    expect(button('group-41')).toBeNull();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    expect(query).toHaveBeenCalledTimes(1);
    expect(keys()).toEqual(['me', 'group-41']);
    expect(button('group-41')?.getAttribute('aria-label')).toBe('Группа сигналов: 150, 11,1 км к северу');
    // A group is centred on its point, without the pin's 13 px: 320 - 100 = 220.
    expect(place('group-41')).toEqual([180, 220]);

    tapButton('group-41', 180, 220);
    // The zoom that splits the group comes as a promise; this turn lets its handler start the
    // flight.
    await Promise.resolve();
    expect(view.flights).toEqual([{ center: { latitude: 0.1, longitude: 0 }, zoom: 16 }]);
    expect(opened).toEqual([]);
  });

  it('a map removed before its placement after a settle places nothing', () => {
    vi.useFakeTimers();
    map.update({ device: DEVICE, ownSignal: null, signals: shown(...many) });
    view.groups = [{ kind: 'group', groupId: 41, count: 150, point: { latitude: 0.1, longitude: 0 } }];
    const query = vi.spyOn(view, 'itemsInView');
    view.settle();
    // The settle's task is still waiting here; once it runs, it must not ask the view anything.
    map.destroy();
    vi.runOnlyPendingTimers();
    expect(query).not.toHaveBeenCalled();
    expect(button('group-41')).toBeNull();
  });

  it('below 200 again, every signal has its pin and button', () => {
    map.update({ device: DEVICE, ownSignal: null, signals: shown(...many) });
    // One signal fewer than `GROUP_FROM`. Ungrouped buttons are placed within `update`, so no
    // settle is needed before counting them.
    map.update({ device: DEVICE, ownSignal: null, signals: shown(...many.slice(0, 199)) });
    expect(view.features?.grouped).toBe(false);
    expect(overlay.querySelectorAll('button[data-marker-key]')).toHaveLength(199);
  });
});
