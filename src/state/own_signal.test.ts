/*
 * Drives the own signal through the state that `makeState` builds, against a fake backend whose
 * answers each test sets beforehand. A test then calls `activate`, `syncActiveSOS`, `deactivate`
 * or `setDescription` and checks three things: the members of the state, the requests recorded by
 * the fake transport, and how often or in what order listeners were told. `backend.active` is what
 * the server says of the signal, so a test changes it to make server and phone disagree. The order
 * of steps matters most in the suites on retries and late answers, where a read has to start
 * before the change it competes with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, describedSignalId, HERE, makeState } from '../../test/support/sos_state_fixture';

type Made = ReturnType<typeof makeState>;

// Runs after a failed test as well, so the fake timers of the retry case never leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/** The own signal as the server reports it. */
function reported(made: Made, sos: { id: number; latitude: number; longitude: number; description: string | null }): Promise<void> {
  // The answer stays in place after the call: later reads report the same signal until a test sets
  // another.
  made.backend.active = { active: true, sos };
  return made.state.syncActiveSOS();
}

describe('activate', () => {
  it('a send answered 201 with id 7 makes the signal active at the sent position, notifying at start and end', async () => {
    const made = makeState();
    const { state, backend, platform } = made;
    // A signal of before, described, its one change used, then ended by the server.
    await reported(made, { id: 3, latitude: 1, longitude: 2, description: 'Старое' });
    // The text reported above already counts as the added description, so this first call from the
    // phone uses up the one change.
    await state.setDescription('Изменённое');
    backend.active = { active: false, sos: null };
    await state.syncActiveSOS();
    // An ended signal keeps its description flags. Both being true here is what gives the two
    // `false` expectations after the new send their meaning.
    expect([state.isActive, state.descriptionAdded, state.descriptionEdited]).toEqual([false, true, true]);

    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.isSending));
    // The answer's coordinates differ from the sent ones on purpose: the state must keep 55.5,
    // 37.5 from the press and take just the id from the answer.
    backend.sendAnswer = { id: 7, latitude: 1.0, longitude: 2.0 };
    await state.activate(55.5, 37.5);
    // Creating the signal does not notify by itself while `isSending` is true; the closing
    // notification of `activate` covers it, hence two entries and not three.
    expect(seen).toEqual([true, false]);
    expect(state).toMatchObject({
      isActive: true,
      mySosLocation: { latitude: 55.5, longitude: 37.5 },
      activeSosDescription: null,
      descriptionAdded: false,
      descriptionEdited: false,
      isSending: false,
      ownSignalEndedByUser: false,
    });
    // The body carries the two coordinates alone; the fix time that `activate` fills in by default
    // stays on the phone.
    expect(platform.http.requests.filter((req) => req.method === 'POST' && req.url.endsWith('/sos'))[0]?.body).toBe(
      '{"latitude":55.5,"longitude":37.5}',
    );
    // The new signal is the server's id 7, not the one of before.
    expect(await describedSignalId(made)).toBe(7);
  });

  it('a refused send takes over the active signal the server reports, its notification in between', async () => {
    const made = makeState();
    const { state, backend } = made;
    const seen: Array<[boolean, boolean]> = [];
    state.subscribe(() => seen.push([state.isSending, state.isActive]));
    // A refusal is an answer, so the press is not kept for a retry; `send` goes on to read the
    // server's own record instead.
    backend.sendStatus = 409;
    backend.active = { active: true, sos: { id: 11, latitude: 55.0, longitude: 37, description: 'Упал' } };
    await state.activate(1.0, 2.0);
    // The middle entry comes from `syncActiveSOS` inside `send`: signal 11 is already taken over
    // while `isSending` has not fallen yet.
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [false, true],
    ]);
    expect(state).toMatchObject({
      mySosLocation: { latitude: 55, longitude: 37 },
      activeSosDescription: 'Упал',
      descriptionAdded: true,
    });
    expect(await describedSignalId(made)).toBe(11);
  });

  // The read of "/sos/active" after the failure tells only when it is answered.
  it.each<[string, { loggedIn?: boolean; answer?: unknown }, string, number]>([
    ['no stored token', { loggedIn: false }, 'Ошибка активации SOS: Exception: Нет токена', 2],
    ['an id that is not an integer', { answer: { id: 'seven' } }, 'Ошибка активации SOS: Exception: "id" is not an integer: "seven"', 3],
  ])('%s is logged and refused; the call completes and isSending falls', async (_c, setup, line, notifications) => {
    const log = captureLog();
    const { state, backend, notified, outcomes } = makeState({ loggedIn: setup.loggedIn !== false });
    if (setup.answer !== undefined) backend.sendAnswer = setup.answer;
    await state.activate(HERE.latitude, HERE.longitude);
    expect(log).toContain(line);
    expect([state.isSending, state.isActive, state.mySosLocation]).toEqual([false, false, null]);
    // After the failed send the outcome rests on `isActive` once the server has been read, and
    // here that is still false.
    expect(outcomes).toEqual(['notSent']);
    // Start and end make 2. Without a token the read that follows fails too and adds nothing;
    // after the unreadable id it is answered and adds the third.
    expect(notified).toHaveBeenCalledTimes(notifications);
  });

  it('an answer it cannot read, while the server did make the signal: the signal is taken over', async () => {
    const made = makeState();
    const { state, backend, outcomes } = made;
    backend.sendAnswer = { id: 'seven' };
    backend.active = { active: true, sos: { id: 7, latitude: 55.5, longitude: 37.5, description: null } };
    await state.activate(55.5, 37.5);
    expect([state.isActive, state.mySosLocation]).toEqual([true, { latitude: 55.5, longitude: 37.5 }]);
    // The outcome is 'sent' although the send itself threw, because the read that followed found
    // signal 7 active.
    expect(outcomes).toEqual(['sent']);
    expect(await describedSignalId(made)).toBe(7);
  });
});

describe('syncActiveSOS', () => {
  it('takes in the signal the server reports, and notifies', async () => {
    const made = makeState();
    await reported(made, { id: 4, latitude: 55.1, longitude: 37.2, description: 'Упал' });
    expect(made.state).toMatchObject({
      isActive: true,
      mySosLocation: { latitude: 55.1, longitude: 37.2 },
      activeSosDescription: 'Упал',
      descriptionAdded: true,
    });
    expect(made.notified).toHaveBeenCalledTimes(1);
    expect(await describedSignalId(made)).toBe(4);
  });

  it.each([
    ['a status other than 200', { activeStatus: 500 }],
    ['an "active" that is not a bool', { active: { active: 'yes' } }],
    ['coordinates that are not numbers', { active: { active: true, sos: { id: 1, latitude: '55', longitude: 37.0 } } }],
  ])('%s is logged without a notification and changes nothing', async (_c, setup) => {
    const log = captureLog();
    const made = makeState();
    const { state, backend, notified } = made;
    // Lays the case's single field over the backend's defaults, so each case breaks one thing.
    Object.assign(backend, setup);
    await state.syncActiveSOS();
    // The error is thrown before the new signal is put in place and before listeners are told, so
    // the catch in `syncActiveSOS` has nothing to undo.
    expect(log.filter((l) => l.startsWith('syncActiveSOS error: '))).toHaveLength(1);
    expect([state.isActive, state.mySosLocation]).toEqual([false, null]);
    expect(notified).not.toHaveBeenCalled();
    expect(await describedSignalId(made)).toBeNull();
  });

  // The help map rebuilds its markers when this point is another object.
  it('leaves mySosLocation the same object while the signal stays put, a new one once it moves', async () => {
    const made = makeState();
    await made.state.activate(55.5, 37.5);
    const first = made.state.mySosLocation;
    // `toBe` compares identity: the getter has to hand out the stored point, not build an equal
    // one at each read.
    expect(made.state.mySosLocation).toBe(first);
    await reported(made, { id: 7, latitude: 55.5, longitude: 37.5, description: null });
    expect(made.state.mySosLocation).toBe(first);
    await reported(made, { id: 7, latitude: 55.6, longitude: 37.5, description: null });
    expect(made.state.mySosLocation).toEqual({ latitude: 55.6, longitude: 37.5 });
  });

  it('an empty description counts as none added; descriptionEdited is left alone', async () => {
    const made = makeState();
    await reported(made, { id: 2, latitude: 1.5, longitude: 2.5, description: 'Первое' });
    await made.state.setDescription('Второе');
    // Text, `added` and `edited` go from 'Первое', true, false to 'Второе', true, true and then to
    // '', false, true: the server's empty text resets `added` but cannot give the used change
    // back.
    await reported(made, { id: 2, latitude: 1.5, longitude: 2.5, description: '' });
    expect([made.state.descriptionAdded, made.state.descriptionEdited, made.state.activeSosDescription]).toEqual([false, true, '']);
  });
});

describe('the server reports no active signal', () => {
  // Before, the position stayed and the map kept drawing a signal that had ended.
  it.each<[string, (made: Made) => Promise<void>]>([
    ['a sync', (made) => made.state.syncActiveSOS()],
    [
      'the check of a retry',
      async (made) => {
        // A send without any answer keeps the press, unlike a refusal, and no read of
        // "/sos/active" follows it at once. The first such read is therefore the retry's.
        made.backend.sendFailure = new TypeError('Failed to fetch');
        await made.state.activate(55.6, 37.6);
        expect(made.state.pendingSos).not.toBeNull();
        // With `random` fixed at 0.5 the first retry falls within these two seconds, and the
        // single read below shows that it ran once.
        await vi.advanceTimersByTimeAsync(2_000);
        expect(made.platform.http.requestsTo('/sos/active')).toHaveLength(1);
      },
    ],
  ])('learnt from %s: the own signal is no longer drawn; its id and description stay', async (_case, learn) => {
    vi.useFakeTimers();
    const made = makeState({ random: () => 0.5 });
    const { state, backend } = made;
    await made.placeAt();
    await state.activate(55.5, 37.5);
    await state.setDescription('Упал');
    expect(state.mySosLocation).toEqual({ latitude: 55.5, longitude: 37.5 });

    backend.active = { active: false, sos: null };
    await learn(made);
    expect(state.isActive).toBe(false);
    expect(state.mySosLocation).toBeNull();
    // The server ending a signal drops its place but not its text; the user's own cancel clears
    // both.
    expect(state.activeSosDescription).toBe('Упал');

    // Loading the feed again must not bring the ended signal's position back.
    await state.loadSOS();
    expect(state.mySosLocation).toBeNull();
    expect(await describedSignalId(made)).toBe(7);
  });
});

describe('deactivate', () => {
  it('when not active sends nothing and does not notify', async () => {
    const { state, platform, notified } = makeState();
    // Returns at the `isActive` guard, ahead of both the request and the notification.
    await state.deactivate();
    expect(platform.http.requests).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a successful cancel clears the own signal and its marker, and notifies once', async () => {
    const made = makeState();
    const { state, notified } = made;
    await state.activate(1.5, 2.5);
    await state.setDescription('Упал');
    // Forgets the notifications of the send and the description, so that the count below belongs
    // to the cancel alone.
    notified.mockClear();
    await state.deactivate();
    expect(state).toMatchObject({
      isActive: false,
      mySosLocation: null,
      activeSosDescription: null,
      descriptionAdded: false,
      ownSignalEndedByUser: true,
    });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await describedSignalId(made)).toBeNull();
  });

  it('a refused cancel is logged, keeps the signal and its marker, and still notifies', async () => {
    const log = captureLog();
    const made = makeState();
    const { state, backend, notified } = made;
    await state.activate(1.5, 2.5);
    backend.cancelStatus = 404;
    notified.mockClear();
    // The failure is caught inside and does not reach the caller, who learns of it from `isActive`
    // still being true. The notification comes after the try block, so it is sent on either
    // outcome.
    await state.deactivate();
    expect(log).toContain('Ошибка деактивации SOS: Exception: Ошибка отмены SOS: no active sos');
    expect([state.isActive, state.ownSignalEndedByUser]).toEqual([true, false]);
    expect(state.mySosLocation).toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await describedSignalId(made)).toBe(7);
  });
});

describe('a read of "/sos/active" answered after a change it was asked before', () => {
  /** Holds the next "/sos/active" until released; its answer is what the server says then. */
  function holdNextRead(made: Made): () => void {
    let release = (): void => {};
    // The executor runs at once, so `release` is already the real resolver when it is returned.
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = made.platform.http.handler;
    let first = true;
    made.platform.http.handler = async (req) => {
      // Later reads and requests to other paths pass straight through; otherwise the change under
      // test would wait as well.
      if (first && new URL(req.url).pathname === '/sos/active') {
        first = false;
        await held;
      }
      return answer(req);
    };
    return release;
  }

  it.each<[string, (made: Made) => Promise<void>, Record<string, unknown>]>([
    ['a press that made a signal', async (made) => void (await made.state.activate(1.5, 2.5)), { isActive: true, mySosLocation: { latitude: 1.5, longitude: 2.5 } }],
    ['the user\'s cancel', (made) => made.state.deactivate(), { isActive: false, ownSignalEndedByUser: true }],
    ['a description', (made) => made.state.setDescription('Упал'), { isActive: true, activeSosDescription: 'Упал', descriptionAdded: true }],
  ])('changes nothing of %s', async (_case, change, after) => {
    const made = makeState();
    // The cancel and the description need an active signal to work on, while the press has to
    // start without one.
    if (_case !== 'a press that made a signal') await reported(made, { id: 7, latitude: 1.5, longitude: 2.5, description: null });
    // What the server said before the change, answered only after it.
    const stale = made.backend.active;
    const release = holdNextRead(made);
    // Deliberately not awaited: the read takes its place in the order synchronously, before the
    // change below, and then hangs on the held answer.
    const read = made.state.syncActiveSOS();
    await change(made);
    // The held handler works out its answer after the release, so the old one must be back in
    // place by then.
    made.backend.active = stale;
    release();
    await read;
    // For the press, taking the stale answer in would end the signal just made; it is left out
    // because `learn` marked a change after the read was asked.
    expect(made.state).toMatchObject(after);
  });

  it('a later read is taken in as usual', async () => {
    const made = makeState();
    await made.state.activate(1.5, 2.5);
    made.backend.active = { active: false, sos: null };
    // Asked after the press, so it counts: a change outdates the reads before it and must not
    // block those that follow.
    await made.state.syncActiveSOS();
    expect(made.state.isActive).toBe(false);
  });
});

describe('setDescription', () => {
  it('adds, then uses the one change, then does nothing; each send reloads the feed and notifies after it', async () => {
    const { state, platform } = makeState();
    await state.activate(1.5, 2.5);
    const seen: Array<[string | null, number]> = [];
    // Records the number of feed loads at each notification, which shows that listeners are told
    // after the load and not before it.
    state.subscribe(() => seen.push([state.activeSosDescription, platform.http.requestsTo('/sos/all').length]));

    await state.setDescription('Первое');
    expect([state.descriptionAdded, state.descriptionEdited, state.activeSosDescription]).toEqual([true, false, 'Первое']);
    // An empty text is sent like any other and uses up the one change.
    await state.setDescription('');
    expect([state.descriptionEdited, state.activeSosDescription]).toEqual([true, '']);
    // With both flags true the call returns before any request, so two bodies are recorded and not
    // three.
    await state.setDescription('Третье');
    expect(platform.http.requestsTo('/sos/description').map((r) => r.body)).toEqual([
      '{"description":"Первое","sos_id":7}',
      '{"description":"","sos_id":7}',
    ]);
    // Each send: the feed's own notification, then the description's, both after the load.
    expect(seen).toEqual([
      ['Первое', 1],
      ['Первое', 1],
      ['', 2],
      ['', 2],
    ]);
  });

  it('without an own signal id sends nothing', async () => {
    const { state, platform } = makeState();
    await state.setDescription('text');
    expect(platform.http.requests).toEqual([]);
  });

  it('a refused description fails before any member changes', async () => {
    const { state, backend, notified } = makeState();
    await state.activate(1.5, 2.5);
    backend.descriptionStatus = 500;
    notified.mockClear();
    // Unlike `activate` and `deactivate`, this call lets the failure through. It rejects before
    // the signal is replaced, the feed loaded or listeners told.
    await expect(state.setDescription('text')).rejects.toThrow('Ошибка сохранения описания');
    expect([state.descriptionAdded, state.activeSosDescription]).toEqual([false, null]);
    expect(notified).not.toHaveBeenCalled();
  });
});
