// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './lifecycle';

/**
 * Delivers the event alone, without moving the history, so a test can choose the state the
 * listener sees.
 */
function popTo(state: unknown): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

/** A real history traversal, resolved after its popstate has been handled. */
function traverse(step: () => void): Promise<void> {
  // The listener is attached before the step because traversal finishes asynchronously. The zero
  // timeout lets the other popstate listeners run first, whatever order they were added in.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    step();
  });
}

afterEach(() => {
  // The root element is shared by the tests, so a font size set for one scale case must not leak
  // into the next.
  document.documentElement.style.fontSize = '';
});

describe('web lifecycle', () => {
  it('pushes one sentinel entry, turns a back to below it into a back action and re-arms', async () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const lifecycle = createWebLifecycle(window);
    const back = vi.fn();
    lifecycle.onBackButton(back);
    // A second listener must not add a second entry, hence the single `pushState` call expected
    // below.
    lifecycle.onBackButton(() => {});
    expect(pushState).toHaveBeenCalledTimes(1);
    const length = window.history.length;

    await traverse(() => window.history.back());
    expect(back).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2);
    // Going back one entry and pushing one replaces the entry ahead, so the length stays the same
    // however often back is pressed.
    expect(window.history.length).toBe(length);

    await traverse(() => window.history.back());
    expect(back).toHaveBeenCalledTimes(2);

    // Forward onto the sentinel again is not a back action.
    popTo(pushState.mock.calls[0]?.[0]);
    // The state replayed here is the one given to the first `pushState`, which marks the sentinel
    // itself; the count therefore stays at two.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('lets a back go through once nobody listens', () => {
    const lifecycle = createWebLifecycle(window);
    const back = vi.fn();
    const unsubscribe = lifecycle.onBackButton(back);
    unsubscribe();
    // Spied on after subscribing, so the entry pushed by `onBackButton` is not counted and any
    // call seen would be a re-arm.
    const pushState = vi.spyOn(window.history, 'pushState');
    popTo(null);
    expect(back).not.toHaveBeenCalled();
    expect(pushState).not.toHaveBeenCalled();
  });

  it('takes Escape as a back action unless something already handled it', () => {
    const lifecycle = createWebLifecycle(window);
    const back = vi.fn();
    lifecycle.onBackButton(back);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Without `cancelable`, `preventDefault` would have no effect and the event would look
    // unhandled. Of the three key events, only the first Escape counts.
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    handled.preventDefault();
    window.dispatchEvent(handled);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('reports a return to the foreground only when the page becomes visible', () => {
    const lifecycle = createWebLifecycle(window);
    const resumed = vi.fn();
    const unsubscribe = lifecycle.onResume(resumed);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    // The page still reads as visible here, so only the unsubscribing can keep the count at one.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  // The scale is relative to a root size of 16px: 20 / 16 = 1.25 and 12 / 16 = 0.75, while no size
  // of its own gives 1.
  it.each([
    ['', 1],
    ['20px', 1.25],
    ['12px', 0.75],
  ])('text scale for a root font size of "%s" is %d', (fontSize, expected) => {
    document.documentElement.style.fontSize = fontSize;
    expect(createWebLifecycle(window).textScaleFactor()).toBe(expected);
  });
});
