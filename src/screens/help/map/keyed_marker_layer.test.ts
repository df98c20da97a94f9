// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapSurface } from '../../../testing/fake_map_view';
import { KeyedMarkerLayer, type LayerMarker } from './keyed_marker_layer';

/**
 * Builds a fresh object on each call, so two calls with the same arguments give markers that are
 * equal in value but not identical.
 */
function marker(key: string, latitude: number, longitude = 0, look = 'pin'): LayerMarker & { taps: number } {
  const m = {
    key,
    point: { latitude, longitude },
    width: 80,
    height: 70,
    look,
    taps: 0,
    build: (doc: Document) => doc.createElement('div'),
    // The count goes to `m` itself, so a test must keep the returned object to read its taps.
    tap: () => {
      m.taps++;
    },
  };
  return m;
}

let overlay: HTMLElement;
let surface: FakeMapSurface;
let layer: KeyedMarkerLayer;

beforeEach(() => {
  overlay = document.createElement('div');
  document.body.appendChild(overlay);
  surface = new FakeMapSurface(overlay);
  layer = new KeyedMarkerLayer(surface);
});

afterEach(() => {
  // In the last test this is a second `destroy`, so destroying twice has to be harmless.
  layer.destroy();
  overlay.remove();
});

/**
 * Looked up anew on each call, so it gives null once the pane has left the overlay.
 */
const pane = () => overlay.querySelector<HTMLElement>('.ulv-marker-pane');
/** Where the box's top left corner is, in the pane. */
const at = (key: string) => {
  const style = layer.element(key)?.style;
  // A missing element or an unset style gives NaN, which cannot equal the expected pixel numbers.
  return [parseFloat(style?.left ?? 'NaN'), parseFloat(style?.top ?? 'NaN')];
};
/**
 * Child order in the pane is drawing order: later children lie on top.
 */
const keysInOrder = () => [...(pane()?.children ?? [])].map((el) => (el as HTMLElement).dataset['markerKey']);

describe('the keyed marker layer', () => {
  it('adds, removes, moves and rebuilds only what changed, keeping the other elements', () => {
    layer.update([marker('me', 0), marker('1', 0.1), marker('2', 0.2), marker('3', 0.3), marker('4', 0.4)]);
    const before = new Map(['me', '1', '2', '3', '4'].map((key) => [key, layer.element(key)]));
    // A string copy, because the element's live style would change along with any later restyling.
    const styleOf2 = before.get('2')?.style.cssText;

    const counts = layer.update([
      marker('me', 0),
      marker('2', 0.2), // unchanged
      marker('3', 0.35), // moved
      marker('4', 0.4, 0, 'pin+label'), // its look changed: rebuilt
      marker('5', 0.5), // added; "1" is removed
    ]);

    expect(counts).toEqual({ added: 1, removed: 1, moved: 1, rebuilt: 1 });
    expect(layer.element('1')).toBeUndefined();
    expect(before.get('1')?.isConnected).toBe(false);
    expect(layer.element('me')).toBe(before.get('me'));
    expect(layer.element('2')).toBe(before.get('2'));
    expect(layer.element('2')?.style.cssText).toBe(styleOf2);
    expect(layer.element('3')).toBe(before.get('3'));
    // A changed look swaps in a new element at the same place among its siblings, so the old one
    // ends up detached.
    expect(layer.element('4')).not.toBe(before.get('4'));
    expect(before.get('4')?.isConnected).toBe(false);
    expect(keysInOrder()).toEqual(['me', '2', '3', '4', '5']);
  });

  it('centres each box on its point and places a moved marker anew', () => {
    // Across: 180 + 50 - 40 = 190. Down: 320 - 100 - 35 = 185, since north is up and y grows
    // downwards.
    layer.update([marker('1', 0.1, 0.05)]);
    // 1000 px per degree around (0, 0) on a 360 by 640 view; the box is 80 by 70.
    expect(at('1')).toEqual([190, 185]);
    layer.update([marker('1', 0, 0)]);
    expect(at('1')).toEqual([140, 285]);
  });

  it('an update with the same markers touches nothing', () => {
    const markers = [marker('1', 0.1), marker('2', 0.2)];
    layer.update(markers);
    const observer = new MutationObserver(() => {});
    observer.observe(overlay, { subtree: true, attributes: true, childList: true });
    // The markers are new objects here, so the layer has to compare key, look, point and size
    // rather than identity.
    expect(layer.update([marker('1', 0.1), marker('2', 0.2)])).toEqual({ added: 0, removed: 0, moved: 0, rebuilt: 0 });
    // `takeRecords` returns the queued mutations synchronously, which is why the observer's
    // callback can stay empty.
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });

  it('follows the new order, moving only misplaced elements', () => {
    layer.update([marker('1', 0), marker('2', 0), marker('3', 0)]);
    const two = layer.element('2');
    // Only "3" has to be inserted, before "1"; after that "1" and "2" already follow in the wanted
    // order.
    layer.update([marker('3', 0), marker('1', 0), marker('2', 0)]);
    expect(keysInOrder()).toEqual(['3', '1', '2']);
    expect(layer.element('2')).toBe(two);
  });

  it('a pan moves the pane alone; a zoom lays every marker out again', () => {
    layer.update([marker('1', 0.1), marker('2', 0.2)]);
    const one = layer.element('1');
    const oneAt = one?.style.cssText;
    surface.move({ center: { latitude: 0.01, longitude: -0.02 } });
    expect(one?.style.cssText).toBe(oneAt);
    // The old centre (0, 0) now projects 20 px further right and 10 px further down, and the pane
    // takes over that shift.
    expect(pane()?.style.transform).toBe('translate(20px, 10px)');

    // A marker added while panned lands on its point all the same.
    layer.update([marker('1', 0.1), marker('2', 0.2), marker('3', 0.01, -0.02)]);
    // The point is at the view's centre, (180, 320). Taking off the pane's shift (20, 10) and half
    // the box (40, 35) leaves (120, 275).
    expect(at('3')).toEqual([120, 275]);

    surface.move({ zoom: 15 });
    expect(pane()?.style.transform).toBe('');
    expect(one?.style.cssText).not.toBe(oneAt);
    // The new layout resets the pane's shift to zero, so only half the box is taken off: (180 -
    // 40, 320 - 35).
    expect(at('3')).toEqual([140, 285]);
  });

  it('a tap calls the marker it lands on, the latest one for its key; a drag calls nothing', () => {
    const first = marker('7', 0.1);
    layer.update([first]);
    const latest = marker('7', 0.1);
    // Nothing is redrawn, yet the layer must still store the new marker object, or taps would
    // reach the outdated one.
    layer.update([latest]);
    const element = layer.element('7');
    // The events start on a child, so the layer has to climb to the ancestor that carries the
    // marker key.
    const child = element?.appendChild(document.createElement('span'));

    // The listeners sit on the pane, so the events must bubble. Press and click are about 2.2 px
    // apart, within the 6 px slop.
    child?.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    child?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 12, clientY: 11 }));
    expect(latest.taps).toBe(1);
    expect(first.taps).toBe(0);

    element?.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    // 50 px from the press, so this click counts as the end of a drag.
    element?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 60, clientY: 10 }));
    expect(latest.taps).toBe(1);
  });

  it('redrawAll builds every element anew', () => {
    const build = vi.fn((doc: Document) => doc.createElement('div'));
    const markers = [{ ...marker('1', 0), build }, { ...marker('2', 0), build }];
    layer.update(markers);
    const one = layer.element('1');
    layer.redrawAll(markers);
    // Two builds from `update` and two more from `redrawAll`, although no look changed.
    expect(build).toHaveBeenCalledTimes(4);
    expect(layer.element('1')).not.toBe(one);
    expect(keysInOrder()).toEqual(['1', '2']);
  });

  it('destroy takes the pane away and stops listening to the map', () => {
    layer.update([marker('1', 0)]);
    layer.destroy();
    expect(pane()).toBeNull();
    expect(surface.listenerCount).toBe(0);
  });
});
