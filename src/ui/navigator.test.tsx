// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { usePageContext, type PageContext } from './page_context';
import { renderApp } from '../testing/ui_test_support';

// Unmounts what the test rendered, then puts real timers back. One test below installs fake ones,
// which would otherwise still be in place for the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The label carries the count, so a test can read from the DOM whether the state survived: one
 * click turns "home 0" into "home 1", and a remount would start again at 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** A page that hands its context to the test. */
function Probe({ name, onContext }: { name: string; onContext?: (ctx: PageContext) => void }) {
  const ctx = usePageContext();
  // Called during render, so the holder is filled by the time the render call returns, and a later
  // render overwrites it with the context of that render.
  onContext?.(ctx);
  return <p>{name}</p>;
}

/**
 * Makes a holder for one Probe's context. Keep the returned object whole: `ctx` is a getter, so
 * destructuring it before the page has rendered would throw.
 */
function capture() {
  const seen: { ctx?: PageContext } = {};
  return {
    onContext: (ctx: PageContext) => {
      seen.ctx = ctx;
    },
    get ctx(): PageContext {
      if (seen.ctx === undefined) throw new Error('page not rendered');
      return seen.ctx;
    },
  };
}

/**
 * Taps outside the dialog's paper. Material UI takes a click as one outside only if the press
 * began on the same container, so the mouse down has to come before the click.
 */
function backdropClick() {
  const container = document.querySelector('.MuiDialog-container');
  if (container === null) throw new Error('no dialog');
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe('pages', () => {
  it('push resolves with the result the page pops with', async () => {
    const { nav } = renderApp(<p>home</p>);
    // Assigned inside the act callback, which runs synchronously; the `!` tells the compiler so.
    // The braces there keep the promise from being returned: act would treat it as an async
    // callback and wait, yet it settles only after the pop further down.
    let result!: Promise<{ action: string } | undefined>;
    act(() => {
      result = nav().push<{ action: string }>(<p>list</p>);
    });
    expect(screen.getByText('list')).toBeTruthy();
    act(() => nav().pop({ action: 'open' }));
    await expect(result).resolves.toEqual({ action: 'open' });
    expect(screen.queryByText('list')).toBeNull();
  });

  it('back on a pushed page resolves undefined and leaves the app only from the last page', async () => {
    const { nav, back } = renderApp(<p>home</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = nav().push(<p>list</p>);
    });
    // Two entries are on the stack, so this press takes the list away and settles its push with
    // undefined.
    back.press();
    await expect(result).resolves.toBeUndefined();
    expect(back.lifecycle.exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('home')).toBeTruthy();
    // Only home is left, so there is nothing to pop. The press goes to exitApp and the page itself
    // stays on the stack.
    back.press();
    expect(back.lifecycle.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps a covered page mounted with its state, hidden from view and input', () => {
    const { nav } = renderApp(<Counter name="home" />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    // `void` drops the promise of push, so act gets undefined back and stays synchronous.
    act(() => void nav().push(<Counter name="list" />));
    // Covered: out of the accessibility tree, but its state lives on.
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    // Text queries also find hidden nodes, unlike the role query above, so this one can reach the
    // covered button and climb to the layer that carries the attributes.
    const home = screen.getByText('home 1').closest('[data-page-layer]');
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    act(() => nav().pop());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('replace at the bottom takes the first page away for good: back then leaves the app', () => {
    const splash = capture();
    const { nav, back } = renderApp(<Probe name="splash" onContext={splash.onContext} />);
    // The first page is also the topmost one here, so replace swaps slot 0 and the stack keeps its
    // length of 1. That is why canPop is false afterwards and back has nothing to return to.
    act(() => nav().replace(<p>home</p>));
    expect(screen.queryByText('splash')).toBeNull();
    expect(splash.ctx.isShown()).toBe(false);
    expect(nav().canPop()).toBe(false);
    back.press();
    expect(back.lifecycle.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('replace of a pushed page settles its push with no result and keeps the page below', async () => {
    const { nav } = renderApp(<p>home</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = nav().push(<p>first</p>);
    });
    // The stack goes from home, first to home, second. Nobody holds a promise for the second page,
    // so the pop below just uncovers home.
    act(() => nav().replace(<p>second</p>));
    await expect(result).resolves.toBeUndefined();
    act(() => nav().pop());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('pop on the last page does nothing', () => {
    const { nav } = renderApp(<p>home</p>);
    // canPop is false with one entry, so pop returns before it removes anything and the result is
    // dropped.
    act(() => nav().pop('ignored'));
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('dialogs', () => {
  // Both buttons go through the same `close`, which removes this dialog's slot and resolves the
  // showDialog promise with the value given.
  function HideDialog({ close }: { close: (answer?: boolean) => void }) {
    return (
      <>
        <p>Убрать этот SOS со своей карты?</p>
        <button type="button" onClick={() => close(false)}>
          Отмена
        </button>
        <button type="button" onClick={() => close(true)}>
          Скрыть
        </button>
      </>
    );
  }

  // The false row matters as much as the true one: a refusal has to arrive as false, not as the
  // undefined that a dismissed dialog gives.
  it.each([
    ['Скрыть', true],
    ['Отмена', false],
  ])('resolves with the answer of its button %s', async (label, answer) => {
    const { nav } = renderApp(<p>list</p>);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = nav().showDialog<boolean>((close) => <HideDialog close={close} />);
    });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('list')).toBeTruthy();
  });

  // The two flags are equal in each row: `dismissible` decides about the tap outside and nothing
  // else. The row with false goes on to close the dialog by back.
  it.each([
    { dismissible: true, closedByTapOutside: true },
    { dismissible: false, closedByTapOutside: false },
  ])('dismissible $dismissible: a tap outside closes it: $closedByTapOutside; back always does', async (c) => {
    const { nav, back } = renderApp(<p>home</p>);
    // Collects every answer the promise delivers, so the final check shows both that it settled
    // and that the answer was undefined.
    const answers: unknown[] = [];
    const isOpen = () => screen.queryByText('Требуется обновление') !== null;
    act(() => {
      void nav()
        .showDialog(() => <p>Требуется обновление</p>, { dismissible: c.dismissible })
        .then((answer) => answers.push(answer));
    });
    act(() => backdropClick());
    // An awaited act lets queued promise callbacks run, so the `then` above has had its turn
    // before the checks.
    await act(() => Promise.resolve());
    expect(isOpen()).toBe(!c.closedByTapOutside);
    // Only the dialog that ignores the tap is still open here. In the other case a back press
    // would meet the last page and call exitApp, which the last check rules out.
    if (isOpen()) {
      back.press();
      await act(() => Promise.resolve());
      expect(isOpen()).toBe(false);
    }
    expect(answers).toEqual([undefined]);
    expect(screen.getByText('home')).toBeTruthy();
    expect(back.lifecycle.exitApp).not.toHaveBeenCalled();
  });

  it('hides the page below from screen readers, but not the message bars over it', () => {
    const { nav, bars } = renderApp(<button type="button">Список SOS</button>);
    act(() => {
      bars.show({ text: '✅ SOS отправлено', announce: 'assertive' });
      void nav().showDialog(() => <p>Ваш SOS</p>);
    });
    // Role queries leave out what is hidden from assistive technology.
    expect(screen.getByRole('alert').textContent).toBe('✅ SOS отправлено');
    expect(screen.getByRole('dialog').textContent).toBe('Ваш SOS');
    expect(screen.getByText('Список SOS').closest('[inert]')).not.toBeNull();
  });

  it('Escape in the top dialog closes only that one, and the key goes no further', () => {
    const { nav, back } = renderApp(<p>home</p>);
    // The window comes last as a keydown bubbles up from the dialog, so this listener hears the
    // key only if nothing on the way stopped it.
    const seenByWindow = vi.fn();
    window.addEventListener('keydown', seenByWindow);
    act(() => {
      void nav().push(<p>list</p>);
      // Neither dialog is dismissible, which shows that Escape counts as the back action and not
      // as a tap outside.
      void nav().showDialog(() => <p>Требуется обновление</p>, { dismissible: false });
      void nav().showDialog(() => <p>Обновление</p>, { dismissible: false });
    });
    // getByRole fails on more than one match. The lower dialog's layer is aria-hidden, so only the
    // top dialog is found.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Taken off before the checks, so that a failing one can't leave the listener behind for later
    // tests.
    window.removeEventListener('keydown', seenByWindow);
    expect(screen.queryByText('Обновление')).toBeNull();
    expect(screen.getByText('Требуется обновление')).toBeTruthy();
    expect(screen.getByText('list')).toBeTruthy();
    expect(seenByWindow).not.toHaveBeenCalled();
    expect(back.lifecycle.exitApp).not.toHaveBeenCalled();
  });

  it('back closes dialogs top first, then pages, then leaves the app', () => {
    const { nav, back } = renderApp(<p>home</p>);
    act(() => {
      void nav().push(<p>list</p>);
      void nav().showDialog(() => <p>first dialog</p>);
      void nav().showDialog(() => <p>second dialog</p>);
    });
    // The page under a dialog stays visible.
    expect(screen.getByText('list')).toBeTruthy();
    // Each row lists the texts left after one more press. The stack starts with four entries, so
    // three presses bring it down to home. The fourth changes nothing on screen and leaves the
    // app, hence the repeated last row and the single exitApp call.
    const steps = [
      ['first dialog', 'list', 'home'],
      ['list', 'home'],
      ['home'],
      ['home'],
    ];
    for (const present of steps) {
      back.press();
      for (const text of ['second dialog', 'first dialog', 'list', 'home']) {
        // The second argument names the text in the failure message, since the loop would
        // otherwise not tell which one was wrong.
        expect(screen.queryByText(text) !== null, text).toBe(present.includes(text));
      }
    }
    expect(back.lifecycle.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a dialog under another closes itself without touching the one on top', async () => {
    const { nav } = renderApp(<p>home</p>);
    // Lets the test call the lower dialog's own `close` from outside, which no button could do
    // while another dialog covers it.
    let closeLower!: (result?: string) => void;
    let lower!: Promise<string | undefined>;
    act(() => {
      lower = nav().showDialog<string>((close) => {
        closeLower = close;
        return <p>Обновление 1</p>;
      });
      void nav().showDialog(() => <p>Обновление 2</p>);
    });
    // Closing looks for the dialog's own slot, not for the top one: with home, 1, 2 on the stack
    // it removes index 1 and leaves dialog 2 in place.
    act(() => closeLower('done'));
    await expect(lower).resolves.toBe('done');
    expect(screen.queryByText('Обновление 1')).toBeNull();
    expect(screen.getByText('Обновление 2')).toBeTruthy();
    // A second close of the same dialog is harmless.
    act(() => closeLower('again'));
    expect(screen.getByText('Обновление 2')).toBeTruthy();
  });

  it('gives its content a context of its own that ends when it closes', () => {
    const dialog = capture();
    const { nav } = renderApp(<p>home</p>);
    act(() => void nav().showDialog(() => <Probe name="Обновление" onContext={dialog.onContext} />));
    expect(dialog.ctx.isShown()).toBe(true);
    // The dialog is the top entry of the shared stack, so a plain pop closes it and turns its flag
    // to false.
    act(() => nav().pop());
    expect(dialog.ctx.isShown()).toBe(false);
  });

  it('opens through the root context over whatever page is on top', () => {
    const { nav } = renderApp(<p>splash</p>);
    // Taken before the first page is replaced. The stack makes this context once and its isShown
    // is constantly true, so it outlives the splash page.
    const root = nav().context;
    act(() => nav().replace(<p>home</p>));
    act(() => void nav().push(<p>list</p>));
    act(() => void root.navigator.showDialog(() => <p>Требуется обновление</p>, { dismissible: false }));
    expect(root.isShown()).toBe(true);
    expect(screen.getByRole('dialog').textContent).toContain('Требуется обновление');
    expect(screen.getByText('list')).toBeTruthy();
  });
});

describe('focus', () => {
  function openerPage(label: string) {
    return (
      <button type="button" data-testid="opener">
        {label}
      </button>
    );
  }

  const opener = () => screen.getByTestId('opener');
  // The loose comparison covers both misses: undefined when nothing is active, null when the
  // active element is in no dialog.
  const focusInDialog = () => document.activeElement?.closest('[role="dialog"]') != null;

  // Each row is a way to close the dialog. Only the last needs the `back` it is handed; the others
  // ignore the argument.
  it.each([
    ['its own button', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['back', (back: ReturnType<typeof renderApp>['back']) => back.press()],
  ])('a dialog takes the focus and, closed by %s, gives it back to what opened it', async (_how, close) => {
    const { nav, back } = renderApp(openerPage('Скрыть сигнал'));
    // The focus must be on the opener before the dialog opens, as that is the element it should
    // return to.
    opener().focus();
    act(() => {
      void nav().showDialog((done) => (
        <button type="button" onClick={() => done()}>
          Отмена
        </button>
      ));
    });
    expect(focusInDialog()).toBe(true);
    close(back);
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener());
  });

  it('a dialog over a dialog gives the focus back to the button in the one below', () => {
    const { nav, back } = renderApp(<p>home</p>);
    act(() => {
      void nav().showDialog(() => (
        <button type="button" data-testid="opener">
          Обновить
        </button>
      ));
    });
    opener().focus();
    act(() => {
      void nav().showDialog(() => <button type="button">Обновление</button>);
    });
    // Moves the focus off the opener, so finding it there after the back press means it was given
    // back and had not simply stayed.
    screen.getByRole('button', { name: 'Обновление' }).focus();
    back.press();
    expect(document.activeElement).toBe(opener());
  });

  it('a pushed page gives the focus back when it is popped', () => {
    const { nav } = renderApp(openerPage('Список SOS'));
    opener().focus();
    act(() => {
      void nav().push(<button type="button">Назад</button>);
    });
    screen.getByRole('button', { name: 'Назад' }).focus();
    act(() => nav().pop());
    expect(document.activeElement).toBe(opener());
  });

  it('an opener that has gone meanwhile gets nothing, and nothing fails', () => {
    const { nav, back } = renderApp(openerPage('Войти через Telegram'));
    opener().focus();
    act(() => {
      void nav().showDialog(() => <button type="button">Ок</button>);
      // Swaps the page under the open dialog, which keeps its place on top. The opener is
      // unmounted with the old page, so closing the dialog has no element to return to.
      nav().replace(<p>home</p>);
    });
    back.press();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The document reports body as active when no element has the focus.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('is the screen still shown', () => {
  it('turns false once the page is popped, and its late message bar is skipped', async () => {
    vi.useFakeTimers();
    const list = capture();
    const { nav, bars } = renderApp(<p>home</p>);
    act(() => void nav().push(<Probe name="list" onContext={list.onContext} />));
    // Holds the resolver, so the test decides when the slow work ends: after the page has been
    // popped.
    let finish!: () => void;
    const pending = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Runs at once up to the await, then shows its message when `finish` is called, as a screen
    // does when a request returns late.
    const action = (async () => {
      await pending;
      list.ctx.messages.show({ text: '✅ SOS отправлено' });
    })();
    expect(list.ctx.isShown()).toBe(true);
    act(() => nav().pop());
    expect(list.ctx.isShown()).toBe(false);
    // Awaiting the action makes sure `show` really was called; otherwise the empty bar below would
    // prove nothing. Promises still run under fake timers.
    await act(async () => {
      finish();
      await action;
    });
    expect(bars.current).toBeNull();
    expect(screen.queryByText('✅ SOS отправлено')).toBeNull();
  });

  it('turns false for a component inside a page when it unmounts, while the page stays', () => {
    const tab = capture();
    function Tabs() {
      const [profile, setProfile] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setProfile(false)}>
            СОС
          </button>
          {profile && <Probe name="Профиль" onContext={tab.onContext} />}
        </>
      );
    }
    const { bars } = renderApp(<Tabs />);
    // Kept from before the switch. The page's slot stays shown throughout, so the false below
    // comes from the component's own unmount in useIsShown.
    const profile = tab.ctx;
    fireEvent.click(screen.getByRole('button', { name: 'СОС' }));
    expect(profile.isShown()).toBe(false);
    profile.messages.show({ text: 'Профиль сохранён' });
    expect(bars.current).toBeNull();
  });

  it('stays true for a page covered by a pushed page', () => {
    const home = capture();
    const { nav, bars } = renderApp(<Probe name="home" onContext={home.onContext} />);
    act(() => void nav().push(<p>list</p>));
    // Covering a page neither unmounts it nor marks its slot, so its messages still get through.
    expect(home.ctx.isShown()).toBe(true);
    act(() => void home.ctx.messages.show({ text: '🚨 Появился новый сигнал SOS поблизости!' }));
    expect(bars.current?.text).toBe('🚨 Появился новый сигнал SOS поблизости!');
  });

  // In development StrictMode runs each effect, its cleanup and the effect again while refs keep
  // their value. The effect in useIsShown has to set `mounted` back to true, or the page would
  // count as gone from the start.
  it('survives StrictMode double effects', () => {
    const page = capture();
    render(
      <StrictMode>
        <Navigator initialPage={<Probe name="home" onContext={page.onContext} />} />
      </StrictMode>,
    );
    expect(page.ctx.isShown()).toBe(true);
  });

  it('usePageContext outside a navigator says so', () => {
    // React logs an error thrown while rendering, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no provider above it the context is null, and usePageContext throws a message that
    // names the Navigator.
    expect(() => render(<Probe name="alone" />)).toThrow(/Navigator/);
  });
});
