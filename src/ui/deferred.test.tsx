// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

afterEach(() => {
  // Unmounts what the test drew, so that queries on `screen` in the next test find no leftovers.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders inside an awaited act: React parks the retry of a part that suspended in a plain act
 * until an awaited one flushes it.
 */
async function renderAwaited(ui: ReactNode): Promise<void> {
  await act(async () => {
    render(ui);
  });
}

/** A load the test settles by hand. */
function manualLoad<T>() {
  // One entry per call of `load`, in order, so a test can settle the first load (`calls[0]`) and a
  // later one (`calls[1]`) separately.
  const calls: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is there as soon as `load` has been
        // called.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/** A part with state of its own: a box the test ticks. */
function Tickbox({ name }: { name: string }) {
  const [ticked, setTicked] = useState(false);
  return (
    <label>
      <input type="checkbox" checked={ticked} onChange={() => setTicked(!ticked)} />
      {name}
    </label>
  );
}

/** Draws the part again on a press, as a screen does on each notification of the state. */
function Parent({ children }: { children: ReactNode }) {
  const [renders, setRenders] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        draw again
      </button>
      {children}
    </>
  );
}

describe('a deferred part', () => {
  it('shows its fallback until the code is there, then keeps its state through later draws', async () => {
    const { load, calls } = manualLoad<typeof Tickbox>();
    const part = deferred(load, { fallback: <p>loading</p> });
    await renderAwaited(
      <Parent>
        <part.Component name="profile" />
      </Parent>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // Drawing the part has already called `load`. Had it not, `?.` would skip this quietly and the
    // wait for the checkbox below would fail.
    await act(async () => calls[0]?.resolve(Tickbox));
    // React reveals content that replaces a fallback after a short pause of its own.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'draw again' }));
    // A newly mounted box starts unticked, so the tick shows that the same instance is still
    // there.
    expect((screen.getByRole('checkbox', { name: 'profile' }) as HTMLInputElement).checked).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once when preloaded, and loads once however often it is asked', async () => {
    const { load, calls } = manualLoad<typeof Tickbox>();
    const part = deferred(load, { fallback: <p>loading</p> });
    const first = part.preload();
    // Joins the load still pending, so the single resolve below settles both promises.
    const second = part.preload();
    calls[0]?.resolve(Tickbox);
    await Promise.all([first, second]);
    // A plain render is enough here: the component is already stored, so drawing it does not
    // suspend.
    render(<part.Component name="map" />);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'map' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be loaded, and the retry loads anew', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports the load error its boundary caught; here that is the case under test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = manualLoad<typeof Tickbox>();
    const part = deferred(load, { fallback: <p>loading</p> });
    await renderAwaited(<part.Component name="map" />);
    // `deferred` wraps the rejection in its own `LoadError`, the only kind its boundary turns into
    // a retry; the text of the cause is kept for the log.
    await act(async () => calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect((await screen.findByRole('status')).textContent).toContain('Не удалось загрузить экран');
    expect(console.log).toHaveBeenCalledWith('Load error: TypeError: Failed to fetch dynamically imported module');

    // The press first drops the failed promise and then draws the part again, which calls `load` a
    // second time. That draw suspends anew, hence the awaited act.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    });
    expect(load).toHaveBeenCalledTimes(2);
    // The second load is still open, so the fallback has taken the place of the retry message.
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => calls[1]?.resolve(Tickbox));
    expect(await screen.findByRole('checkbox', { name: 'map' })).toBeTruthy();
  });

  it('a preload that failed is tried again when the part is drawn', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { load, calls } = manualLoad<typeof Tickbox>();
    // Without a fallback, nothing is drawn while the code loads.
    const part = deferred(load);
    const preloaded = part.preload();
    calls[0]?.reject(new Error('offline'));
    // Awaited before the part is drawn: the failed promise is dropped only in the preload's
    // rejection handler, and a draw before that would share the failure instead of loading anew.
    await expect(preloaded).rejects.toThrow('offline');
    await renderAwaited(<part.Component name="map" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(Tickbox));
    expect(await screen.findByRole('checkbox', { name: 'map' })).toBeTruthy();
  });

  it('leaves an error of the part itself to the boundaries above it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('render failed');
    }
    // Stands in for a boundary further up: it shows the message of the error that reaches it, and
    // its children until then.
    class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      override render() {
        return this.state.error ?? this.props.children;
      }
    }
    const part = deferred(() => Promise.resolve(Broken));
    // With the code loaded beforehand, the render error is the only thing that can go wrong in the
    // draw below.
    await part.preload();
    render(
      <Outer>
        <part.Component />
      </Outer>,
    );
    // The part's own boundary throws on whatever is not a `LoadError`, so React hands the error to
    // `Outer`.
    expect(screen.getByText('render failed')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить экран')).toBeNull();
  });
});
