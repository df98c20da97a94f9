// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATE_CHUNK, type StateCodeSource } from '../../app/create_app_env';
import type { AppEnv } from '../../env/app_env';
import type { HttpResponse } from '../../platform/http';
import { renderScreens } from '../../testing/screen_test_env';
import { renderScreen, screenEnv, stopBackgroundWork } from '../../testing/screen_test_support';
import { HomeScreen } from './home_screen';
import { tapOutsideDialog } from '../../testing/ui_test_support';
import { swipeTarget } from './swipe_pages';

// The map tab's own screen needs WebGL; here only its coming and going matters.
vi.mock('../help/help_screen', () => ({ HelpScreen: () => <div data-testid="help-screen" /> }));

/**
 * A signal record in the form the backend sends it, with no text and no time. Its latitude lies
 * 0.001° north of the 55.7558 that some tests give the device, which is about 111 m on the same
 * longitude, so it counts as within reach.
 */
const near = (id: number) => ({ id, latitude: 55.7568, longitude: 37.6173, description: null, created_at: null });

/**
 * The environment of the running test, held here so that the clean-up can stop its background work
 * even when the test fails half way.
 */
let current: AppEnv | null = null;

afterEach(() => {
  // The tree is unmounted first, so the screen's effects are undone before the work behind them is
  // stopped. Clearing the variable afterwards keeps a test that builds no environment, such as
  // those of swipeTarget, from stopping the previous one again.
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
});

/** The session's start is through once its first feed is in: the live connection is asked for then. */
async function startedUp(platform: { webSocket: { connectAttempts: number } }): Promise<void> {
  // An exact 1, so a second connection attempt would fail the wait as well. Tests that need a
  // signal to count as new call this first: what they put in the feed afterwards cannot have come
  // with the first load.
  await vi.waitFor(() => expect(platform.webSocket.connectAttempts).toBe(1));
}

/**
 * `setUp` runs after the render call but before the first await, so what it sets is there before
 * any awaited answer arrives. That matters for values read once: HomeScreen takes the text scale
 * and the early press as it mounts, and a later change to them would do nothing.
 */
async function openHome(setUp?: (app: ReturnType<typeof renderScreens>) => void) {
  const app = renderScreens({ loggedIn: true });
  current = app.env;
  setUp?.(app);
  await screen.findByTestId('home-screen');
  return app;
}

describe('HomeScreen', () => {
  it('has the title and the three tabs in order, and mounts only the shown page', async () => {
    await openHome();
    expect(screen.getByRole('heading', { name: 'СОС система' })).toBeTruthy();
    // The order is more than looks: the page is chosen by tab index, 0 for the SOS page, 1 for the
    // profile and the rest for help.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['СОС', 'Профиль', 'Помочь']);
    expect(screen.getByTestId('sos-button')).toBeTruthy();
    expect(screen.queryByTestId('profile-screen')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Профиль' }));
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(screen.queryByTestId('sos-button')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Помочь' }));
    // Awaited, since the help tab's code is a deferred import and a spinner may stand in its place
    // first.
    expect(await screen.findByTestId('help-screen')).toBeTruthy();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
  });

  it('marks "Помочь" with the red dot while signals are unread, until that tab is reached', async () => {
    const { platform } = await openHome(({ backend }) => {
      backend.feed = [near(1)];
    });
    const help = screen.getByRole('tab', { name: 'Помочь' });
    // The dot needs the feed to have been loaded, which happens after the first draw, hence the
    // wait.
    await vi.waitFor(() => expect(within(help).queryByTestId('unread-dot')).not.toBeNull());
    expect(within(screen.getByRole('tab', { name: 'СОС' })).queryByTestId('unread-dot')).toBeNull();
    fireEvent.click(help);
    // On the help tab the dot is masked whatever the state says: HomeScreen passes `unread` as
    // true only while another tab is shown.
    await vi.waitFor(() => expect(within(help).queryByTestId('unread-dot')).toBeNull());
    expect(platform.http.requestsTo('/sos/all').length).toBeGreaterThan(0);
  });

  it('on the map tab a new signal alerts once and counts as read; the dot never shows there, nor after', async () => {
    const { platform, backend } = await openHome();
    // The first, empty feed must be in before the signal is added, or it would arrive with the
    // start and not as a new one.
    await startedUp(platform);
    fireEvent.click(screen.getByRole('tab', { name: 'Помочь' }));
    await screen.findByTestId('help-screen');
    let dotSeen = false;
    // Watches the whole body during the pushes, because a dot that came and went between two
    // checks would escape a single query at the end.
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="unread-dot"]') !== null) dotSeen = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });

    backend.feed = [near(1)];
    // The count so far is the base for the loop: if one load was made at the start, the three
    // pushes must bring the total to 2, 3 and 4.
    const loads = platform.http.requestsTo('/sos/all').length;
    for (let push = 1; push <= 3; push++) {
      act(() => platform.push.emitMessage());
      // Each push waits for its own request before the next is sent, so the same signal is really
      // delivered three times and the single alert below means something.
      await vi.waitFor(() => expect(platform.http.requestsTo('/sos/all')).toHaveLength(loads + push));
      // An empty async act lets the answer just received work through the state and the render
      // before the next step.
      await act(async () => {});
    }
    watch.disconnect();
    expect(platform.audio.plays).toEqual(['sounds/alert.mp3']);
    expect(dotSeen).toBe(false);
    // Leaving the tab lifts the mask on the dot, so a signal still held as unread would show
    // itself here.
    fireEvent.click(screen.getByRole('tab', { name: 'СОС' }));
    expect(within(screen.getByRole('tab', { name: 'Помочь' })).queryByTestId('unread-dot')).toBeNull();
  });

  it.each([
    ['not active', false, '🚨 Отправить СОС', 'Мы отправим вашу геолокацию', false],
    ['active', true, 'СОС активен', 'Сигнал уже отправлен', true],
  ])('with the own signal %s: the button reads its label and the caption follows', async (_case, active, label, caption, disabled) => {
    await openHome(({ backend }) => {
      backend.active = active ? { active: true, sos: { id: 1, latitude: 55.75, longitude: 37.61, description: null } } : { active: false, sos: null };
    });
    // In the active row this wait is needed: until the state has loaded, the page draws from
    // BEFORE_STATE, with the idle caption and an enabled button.
    await screen.findByText(caption);
    const button = screen.getByTestId('sos-button') as HTMLButtonElement;
    expect(button.textContent).toBe(label);
    expect(button.disabled).toBe(disabled);
  });

  it('a push while the app is open brings a new signal at once: the sound and the dot', async () => {
    const { platform, backend } = await openHome();
    await startedUp(platform);
    backend.feed = [near(1)];
    act(() => platform.push.emitMessage());
    await vi.waitFor(() => expect(platform.audio.plays).toEqual(['sounds/alert.mp3']));
    // Checked without a wait of its own: once the sound has been played, the dot must be up too.
    expect(within(screen.getByRole('tab', { name: 'Помочь' })).queryByTestId('unread-dot')).not.toBeNull();
  });

  it('a signal hidden in an earlier run raises no dot at start and no alert later', async () => {
    const { platform } = await openHome(({ backend, platform }) => {
      backend.feed = [near(1)];
      // The hidden ids are stored as strings, while the record's id is the number 1; the two must
      // still match.
      platform.preferences.setList('hidden_sos_ids', ['1']);
    });
    await startedUp(platform);
    act(() => platform.push.emitMessage());
    // More than one request means that the push has caused a load beyond the one at the start. The
    // flush after it gives a wrong dot or sound time to appear before their absence is checked.
    await vi.waitFor(() => expect(platform.http.requestsTo('/sos/all').length).toBeGreaterThan(1));
    await act(async () => {});
    expect(within(screen.getByRole('tab', { name: 'Помочь' })).queryByTestId('unread-dot')).toBeNull();
    expect(platform.audio.plays).toEqual([]);
  });

  describe('"Отменить SOS" on the SOS page asks first', () => {
    const active = { active: true, sos: { id: 1, latitude: 55.75, longitude: 37.61, description: null } };

    async function openQuestion() {
      const app = await openHome(({ backend }) => {
        backend.active = active;
      });
      // The cancel button is there once the loaded state says that the signal is active, so it has
      // to be awaited; the early draw has none.
      fireEvent.click(await screen.findByRole('button', { name: 'Отменить SOS' }));
      const dialog = await screen.findByRole('dialog', { name: 'Отменить SOS?' });
      expect(within(dialog).getByText('Соседи перестанут видеть ваш сигнал.')).toBeTruthy();
      return app;
    }

    // Each row brings its own way out as a function. It receives the app because the back press is
    // fired through the platform and not through the page.
    it.each<[string, (app: Awaited<ReturnType<typeof openHome>>) => void]>([
      ['"Не отменять"', () => fireEvent.click(screen.getByRole('button', { name: 'Не отменять' }))],
      ['back', (app) => act(() => app.platform.lifecycle.fireBack())],
      ['a tap outside', () => tapOutsideDialog()],
    ])('%s closes it and sends nothing; the signal stays', async (_case, keep) => {
      const app = await openQuestion();
      keep(app);
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Gives a request that a wrong answer might have started the time to be made; without it the
      // empty list below could be read too soon.
      await act(async () => {});
      expect(app.platform.http.requestsTo('/sos/cancel')).toEqual([]);
      expect(screen.getByTestId('sos-button').textContent).toBe('СОС активен');
      expect((screen.getByRole('button', { name: 'Отменить SOS' }) as HTMLButtonElement).disabled).toBe(false);
      // The back press is used up by the dialog and must not also leave the app.
      expect(app.platform.lifecycle.exitCount).toBe(0);
    });

    it('"Да, отменить" cancels once, says so at once, and the button is red again', async () => {
      const app = await openQuestion();
      fireEvent.click(screen.getByRole('button', { name: 'Да, отменить' }));
      await screen.findByText('Мы отправим вашу геолокацию');
      // The idle caption has already been awaited, so the request is complete and the bar, the
      // button and the missing cancel button can be checked at once.
      expect(app.platform.http.requestsTo('/sos/cancel')).toHaveLength(1);
      expect(screen.getByTestId('message-bar-text').textContent).toBe('SOS успешно отменён');
      expect(screen.getByTestId('sos-button').textContent).toBe('🚨 Отправить СОС');
      expect(screen.queryByRole('button', { name: 'Отменить SOS' })).toBeNull();
    });
  });

  it('keeps the red face but does not react while sending', async () => {
    const { platform, backend } = await openHome();
    // The empty function is a starting value for the type checker. A promise runs its executor at
    // once, so `answer` is the real resolver before anything can call it.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds back just the POST to exactly `/sos`; paths such as `/sos/all` go straight to the
    // backend, so the rest of the app runs on while the send hangs.
    platform.http.handler = async (req): Promise<HttpResponse> => {
      if (req.method === 'POST' && new URL(req.url).pathname === '/sos') await held;
      return backend.handle(req);
    };
    const button = screen.getByTestId('sos-button') as HTMLButtonElement;
    fireEvent.click(button);
    await vi.waitFor(() => expect(button.disabled).toBe(true));
    expect(button.textContent).toBe('🚨 Отправить СОС');
    // A second press while the first is unanswered. The single POST counted at the end shows that
    // it was dropped and not queued.
    fireEvent.click(button);
    answer();
    await screen.findByText('Сигнал уже отправлен');
    expect(platform.http.requestsTo('/sos').filter((req) => req.method === 'POST')).toHaveLength(1);
  });

  it('sizes the tab bar from the text scale factor', async () => {
    await openHome(({ platform }) => {
      // Has to be set before HomeScreen mounts, as the bar height is worked out once in a state
      // initialiser and kept for the life of the screen.
      platform.lifecycle.scale = 1.5;
    });
    expect(getComputedStyle(screen.getByRole('tablist')).height).toBe('74px');
  });

  it('a press that gets no answer: the pending face with its caption and cancel; cancelling frees the button', async () => {
    const { backend } = await openHome(({ backend }) => {
      backend.sendFails = true;
    });
    fireEvent.click(screen.getByTestId('sos-button'));
    await screen.findByText('Нет связи с сервером. Отправим сами, как только получится');
    const button = screen.getByTestId('sos-button') as HTMLButtonElement;
    expect(button.textContent).toBe('⏳ Отправляем СОС…');
    expect(button.disabled).toBe(true);

    // From here a send would get through and turn the button to "СОС активен". The idle face below
    // therefore shows that the waiting SOS was dropped, not that it failed again.
    backend.sendFails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Отменить отправку' }));
    await screen.findByText('Мы отправим вашу геолокацию');
    expect(button.textContent).toBe('🚨 Отправить СОС');
    expect(button.disabled).toBe(false);
    expect(screen.queryByRole('button', { name: 'Отменить отправку' })).toBeNull();
  });

  it('a press that gets no answer offers the SMS and the share; without close people, their card opens on the profile', async () => {
    const { platform } = await openHome(({ backend, platform }) => {
      backend.sendFails = true;
      // Chosen to show the formatting: 55.7558 must come out as 55.75580, with five decimals, and
      // the accuracy 12.3 as ±12 м.
      platform.location.position = { latitude: 55.7558, longitude: 37.6173, accuracy: 12.3 };
    });
    expect(screen.queryByRole('button', { name: '📤 Поделиться местоположением' })).toBeNull();
    fireEvent.click(screen.getByTestId('sos-button'));
    await screen.findByText('Нет связи с сервером. Отправим сами, как только получится');
    fireEvent.click(screen.getByRole('button', { name: '📤 Поделиться местоположением' }));
    await vi.waitFor(() => expect(platform.shareSheet.texts).toHaveLength(1));
    // Anchored at both ends so nothing may be added to the message. The time is matched by its
    // shape alone, since it depends on when the test runs.
    expect(platform.shareSheet.texts[0]).toMatch(/^SOS! Нужна помощь\. Я здесь: https:\/\/osm\.org\/\?mlat=55\.75580&mlon=37\.61730 \(±12 м, \d\d:\d\d\)$/);

    fireEvent.click(screen.getByRole('button', { name: '✉️ Добавить близких' }));
    const card = await screen.findByRole('button', { name: 'Близкие' });
    expect(card.getAttribute('aria-expanded')).toBe('true');
    // The focus moves to the opened card, so a keyboard or screen reader user lands where the
    // button promised.
    expect(document.activeElement).toBe(card);
    fireEvent.change(screen.getByLabelText('Имя'), { target: { value: 'Мама' } });
    // Typed with the domestic 8, spaces and dashes; it must be kept as +79123456789, the form that
    // the SMS link then uses.
    fireEvent.change(screen.getByLabelText('Номер телефона'), { target: { value: '8 912 345-67-89' } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await screen.findByText('+79123456789');

    // Leaving the profile also clears the wish to have the card open: the tab subscription resets
    // it for any index but the profile's. With a number now stored, the SOS page offers the SMS
    // link in place of "Добавить близких".
    fireEvent.click(screen.getByRole('tab', { name: 'СОС' }));
    const sms = screen.getByRole('link', { name: '✉️ SMS близким' }).getAttribute('href') ?? '';
    expect(sms.startsWith('sms:+79123456789?body=')).toBe(true);
    // The first "=" is the one after `body`, because those inside the message are percent-encoded.
    // What follows, decoded, must equal the shared text, time included.
    expect(decodeURIComponent(sms.slice(sms.indexOf('=') + 1))).toBe(platform.shareSheet.texts[0]);
    // Any later visit finds the card closed, as the others.
    fireEvent.click(screen.getByRole('tab', { name: 'Профиль' }));
    expect(screen.getByRole('button', { name: 'Близкие' }).getAttribute('aria-expanded')).toBe('false');
  });

  it('shows "Нет связи с сервером" under the tabs while requests get no answer, until one is answered', async () => {
    const { backend, env } = await openHome();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    backend.down = true;
    // The load is awaited to its end: a request without an answer must resolve and not throw, or
    // the test would stop here.
    await act(() => env.sosState.lookUp().loadSOS());
    expect(screen.getByTestId('offline-banner').textContent).toBe('Нет связи с сервером');
    backend.down = false;
    await act(() => env.sosState.lookUp().loadSOS());
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  // The last column is the number of POSTs expected. `as const` keeps the presses as the literals
  // "home" and "login", which the boot shell's field is given.
  it.each([
    ['its SOS button is sent', 'home', 1],
    ['an early login button needs nothing: the stored login was good', 'login', 0],
    ['no press, nothing sent', null, 0],
  ] as const)('takes over from the early page, remembered for the next start and dismissed; a press made on it: %s', async (_case, pressed, sends) => {
    const { platform } = await openHome(({ platform }) => {
      platform.bootShell.pressed = pressed;
    });
    expect(platform.bootShell.remembered).toBe('home');
    expect(platform.bootShell.dismissed).toBe(1);
    const posts = () => platform.http.requestsTo('/sos').filter((req) => req.method === 'POST');
    // With no send expected there is nothing to wait for, so that case relies on the flush below.
    // The count is then checked again, which also catches a second send.
    if (sends > 0) await vi.waitFor(() => expect(posts()).toHaveLength(sends));
    await act(async () => {});
    expect(posts()).toHaveLength(sends);
  });

  it('releases its audio player when it is removed', async () => {
    const { platform, view } = await openHome();
    expect(platform.audio.players).toHaveLength(1);
    // Unmounting runs the clean-up that the start effect takes from startHome, the function handed
    // the platform's audio.
    view.unmount();
    expect(platform.audio.players[0]?.disposed).toBe(true);
  });
});

describe('before the state\'s code has loaded', () => {
  /** The state's chunk, held back until `arrive`. */
  function heldStateCode() {
    let release: () => void = () => {};
    const came = new Promise<void>((resolve) => (release = resolve));
    let here = false;
    const source: StateCodeSource = {
      // Gives null until `load` has gone through, so the screen keeps treating the state as
      // absent. Releasing the promise is not enough by itself: something must also have asked for
      // the code.
      atHand: () => (here ? STATE_CHUNK.atHand() : null),
      load: async () => {
        await came;
        here = true;
        return STATE_CHUNK.load();
      },
    };
    // Wrapped in act so that renders set off by the release are applied. The real chunk may still
    // need a moment after this, which is why the tests go on with waiting queries.
    const arrive = () =>
      act(async () => {
        release();
        await came;
      });
    return { source, arrive };
  }

  it('draws the SOS page as with nothing sent; a press waits for the state, busy, and is sent once', async () => {
    const held = heldStateCode();
    const app = renderScreens({ loggedIn: true, stateCode: held.source });
    current = app.env;
    const button = (await screen.findByTestId('sos-button')) as HTMLButtonElement;
    expect(button.textContent).toBe('🚨 Отправить СОС');
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    // The button is busy through the press command, whose `running` is joined with the state's
    // `isSending`; there is no state yet to say so.
    await vi.waitFor(() => expect(button.disabled).toBe(true));
    fireEvent.click(button);
    // Neither the SOS nor the login check may reach the server before the state exists.
    expect(app.platform.http.requestsTo('/sos')).toEqual([]);
    expect(app.platform.http.requestsTo('/me')).toEqual([]);

    await held.arrive();
    await screen.findByText('✅ SOS отправлено');
    expect(app.platform.http.requestsTo('/sos').filter((req) => req.method === 'POST')).toHaveLength(1);
    // The stored login's check, asked for at start, begins once the state is there.
    await vi.waitFor(() => expect(app.platform.http.requestsTo('/me')).toHaveLength(1));
  });

  it('the other tabs wait for the state with a spinner, then show', async () => {
    const held = heldStateCode();
    const app = renderScreens({ loggedIn: true, stateCode: held.source });
    current = app.env;
    await screen.findByTestId('home-screen');
    fireEvent.click(screen.getByRole('tab', { name: 'Профиль' }));
    // The page is replaced by the spinner while the loaded state is null, since the profile reads
    // the state as it draws.
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await held.arrive();
    expect(await screen.findByTestId('profile-screen')).toBeTruthy();
  });
});

describe('what a feed refresh costs the home screen', () => {
  // Same record moved to latitude 56.5, about 0.74° or 83 km from the device, which puts it out of
  // reach.
  const far = (id: number) => ({ ...near(id), latitude: 56.5 });

  // The dot is the one thing the home screen draws of the feed: a refresh that leaves it as it
  // was renders nothing, however much the list changed.
  it.each([
    ['the same signal again', [near(1)], [near(1)], false],
    ['another signal beside an unread one', [near(1)], [near(1), near(2)], false],
    ['signals out of reach only', [], [far(1), far(2)], false],
    ['the first unread signal: the dot comes', [], [near(1)], true],
  ])('%s', async (_case, before, after, dot) => {
    const setup = screenEnv();
    current = setup.env;
    let commits = 0;
    // HomeScreen is rendered by itself inside a Profiler, whose callback runs when a commit has
    // updated something within it; renders elsewhere in an app would blur the count.
    renderScreen(
      setup.env,
      <Profiler id="home" onRender={() => (commits += 1)}>
        <HomeScreen />
      </Profiler>,
    );
    const state = setup.state();
    setup.backend.feed = before;
    await act(async () => {
      // The position comes before the feed, because which signals are within reach depends on
      // where the device is.
      setup.platform.location.position = { latitude: 55.7558, longitude: 37.6173 };
      await state.updateLocation();
      await state.loadSOS();
    });
    // Whatever the start-up still had to draw (the push token's bar, the close people) is in.
    await act(async () => {});
    // The baseline is taken after the start has settled, so later commits can be put down to the
    // second feed alone.
    const settled = commits;

    setup.backend.feed = after;
    await act(async () => {
      await state.loadSOS();
    });
    // Confirms that the refresh really reached the state. The bound of 56 parts the two kinds:
    // 55.7568 stays and 56.5 is dropped, so the far-only row expects an empty list.
    expect(state.sosList.map((signal) => signal.id)).toEqual(after.filter((signal) => signal.latitude < 56).map((signal) => signal.id));
    expect(commits > settled).toBe(dot);
    // The dot is expected if it has just come or was there before. The first row has `dot` false
    // but one earlier signal, so it shows; the far-only row has neither, so it does not.
    expect(within(screen.getByRole('tab', { name: 'Помочь' })).queryByTestId('unread-dot') !== null).toBe(dot || before.length > 0);
  });
});

describe('a launch that asks for an SOS', () => {
  const posts = (app: Awaited<ReturnType<typeof openHome>>) => app.platform.http.requestsTo('/sos').filter((req) => req.method === 'POST');

  /** The home screen on the profile tab, then the request, as a tap on the tile while the app runs. */
  async function launchWhileRunning() {
    const app = await openHome();
    // Starting from the profile makes the move to the SOS page the request's own doing.
    fireEvent.click(screen.getByRole('tab', { name: 'Профиль' }));
    act(() => app.platform.launchRequests.deliver('sos'));
    return app;
  }

  it('opens the SOS page counting down, "Отправить сейчас" first, then "Отменить" and the call; said at once', async () => {
    await launchWhileRunning();
    const countdown = await screen.findByTestId('sos-countdown');
    // The same sentence stands in two elements: the timer that counts, and an alert that makes a
    // screen reader say it straight away.
    expect(within(countdown).getByRole('timer').textContent).toBe('SOS будет отправлен через 5 с');
    expect(within(countdown).getByRole('alert').textContent).toBe('SOS будет отправлен через 5 с');
    // A selector list returns elements in document order, not in the order of the selectors, so
    // this is the order in which the keyboard reaches the buttons and the call link.
    const controls = [...document.querySelectorAll('.ulv-sos-page button, .ulv-sos-page a')].map((element) => element.textContent);
    expect(controls).toEqual(['Отправить сейчас', 'Отменить', '📞 Позвонить 112']);
    expect(screen.queryByTestId('sos-button')).toBeNull();
  });

  it.each<[string, (app: Awaited<ReturnType<typeof openHome>>) => void]>([
    ['"Отменить"', () => fireEvent.click(screen.getByRole('button', { name: 'Отменить' }))],
    ['back', (app) => act(() => app.platform.lifecycle.fireBack())],
  ])('%s ends it: nothing sent, the idle SOS page, the app still open', async (_case, cancel) => {
    const app = await launchWhileRunning();
    await screen.findByTestId('sos-countdown');
    cancel(app);
    // Checked with no wait: both ways must end the countdown within the same act.
    expect(screen.queryByTestId('sos-countdown')).toBeNull();
    const button = screen.getByTestId('sos-button') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(['🚨 Отправить СОС', false]);
    expect(app.platform.lifecycle.exitCount).toBe(0);
    expect(posts(app)).toEqual([]);
    // Back is the app's own again: on the last page it leaves.
    act(() => app.platform.lifecycle.fireBack());
    // The count going from 0 to 1 shows that the countdown gave back its claim on the back press
    // when it ended; a claim left behind would swallow this one.
    expect(app.platform.lifecycle.exitCount).toBe(1);
  });

  it('"Отправить сейчас" presses at once, as the button does, with the same bar', async () => {
    const app = await launchWhileRunning();
    fireEvent.click(await screen.findByRole('button', { name: 'Отправить сейчас' }));
    expect(await screen.findByText('✅ SOS отправлено')).toBeTruthy();
    expect(screen.getByTestId('sos-button').textContent).toBe('СОС активен');
    // One POST in all: sending early must also end the countdown, so that it does not send again
    // by itself.
    expect(posts(app)).toHaveLength(1);
  });
});

describe('swipeTarget', () => {
  // A negative `dx` is a leftward move and leads to the next index. The rows place the needed
  // length above 40 and at most 80. They also refuse 80 across with 70 down, so being slightly
  // more horizontal than vertical is not enough.
  it.each([
    ['a long leftward swipe goes to the next page', 0, -80, 10, 1],
    ['a long rightward swipe goes to the previous page', 2, 80, 0, 1],
    ['a short move is no swipe', 0, -40, 0, null],
    ['a mostly vertical move is no swipe', 0, -80, 70, null],
    ['nothing lies past the last page', 2, -120, 0, null],
    ['nothing lies before the first page', 0, 120, 0, null],
  ])('%s', (_case, index, dx, dy, target) => {
    // With 3 pages the valid indexes are 0 to 2. A swipe from 2 to 3 or from 0 to -1 gives null,
    // not the page already shown, so the caller can tell that there is nowhere to go.
    expect(swipeTarget(index, 3, dx, dy)).toBe(target);
  });
});
