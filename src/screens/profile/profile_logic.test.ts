/*
 * Tests the profile tab's logic without rendering it: which controls are enabled, the description
 * editor, adding, editing and cancelling an SOS, loading and saving the profile, and locating.
 * Most tests call setUp(), which joins a ProfileController to a real state and REST client over a
 * fake platform, then steer the fakes, call one controller method and compare the editors, the
 * sent requests and the texts of the message bars. The fakes are read at the time of a call, so a
 * test sets an answer before the step that needs it. The reachability is not wired to the HTTP
 * fake: a failed request does not turn it, the test does.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE_URL, captureLog, makeState } from '../../../test/support/sos_state_fixture';
import { ApiService } from '../../api/api_service';
import { StoredToken } from '../../api/stored_token';
import { ServerReachability } from '../../api/server_reachability';
import { AppError } from '../../base/errors';
import { FakeLocation, jsonResponse, textResponse, type FakePlace } from '../../platform/fakes';
import type { LocationPermission } from '../../platform/location';
import { limitDescription, profileControls, ProfileController } from './profile_logic';

/**
 * A controller over a real SosState and a real REST client; the backend answers "/profile" with
 * `profile` (JSON) and "/profile/update" with `saveStatus`, beside the state's own paths, and
 * gives no answer to "/profile" while `profileUnanswered`. The reachability is the test's to turn.
 */
function setUp(options: { profile?: unknown; shown?: () => boolean } = {}) {
  const { state, backend, platform } = makeState();
  // The handler below reads this object at each request, so a test can change the answer between
  // two calls of the same controller. A setUp() without a profile answers JSON null, which stands
  // for a user who has none saved.
  const profileBackend = { profile: options.profile ?? null, saveStatus: 200, profileUnanswered: false };
  // Replaces the handler of the shared fixture: the two profile paths are answered here and the
  // rest is passed on to the fixture's backend, so SOS requests keep working in the same test.
  platform.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    // A throw, unlike an error status, means that no answer came at all. The client reports it as
    // an UnansweredError, the kind of failure after which the controller loads again later.
    if (path === '/profile' && profileBackend.profileUnanswered) throw new TypeError('Failed to fetch');
    if (path === '/profile') return jsonResponse(200, profileBackend.profile);
    if (path === '/profile/update') return textResponse(profileBackend.saveStatus, '{}');
    return backend.handle(req);
  };
  // The token is looked up in the platform's secure store when a request is made, so a test that
  // empties the store after setUp() still gets the failure for a missing token.
  const api = new ApiService({ http: platform.http, storedToken: new StoredToken(platform), backendBaseUrl: BASE_URL });
  // A function and not a list, so that it tells of the saves made up to the moment it is called.
  // The bodies are parsed, which lets the tests compare objects without depending on the order of
  // the JSON members.
  const saved = () => platform.http.requestsTo('/profile/update').map((req) => JSON.parse(String(req.body)) as unknown);
  const location = new FakeLocation();
  const shown: string[] = [];
  // Records the text and returns a handle with close(), as the controller's interface for message
  // bars asks; the comma expression does both in one arrow function.
  const messages = { show: vi.fn(({ text }: { text: string }) => (shown.push(text), { close: () => {} })), hideCurrent: () => {}, retire: () => {} };
  const reachability = new ServerReachability();
  const controller = new ProfileController({
    api,
    sosState: state,
    location,
    geocoder: platform.geocoder,
    reachability,
    messages,
    isShown: options.shown ?? (() => true),
  });
  // `messages` here is the array of shown texts, not the object with show(). Tests empty it by
  // setting its length to 0, since the recorder keeps pushing into this same array.
  return { state, backend, platform, profileBackend, saved, location, reachability, messages: shown, controller };
}

/** Lets every answer already on its way come: the fakes answer within the current turn. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Expected after a successful locating, whether or not the geocoder could name the place: the
 * position is what gets saved.
 */
const LOCATED = '📍 Местоположение определено: оно сохранится вместе с профилем';

/** An own signal as the server holds it after a send. */
async function activeSignal(setup: ReturnType<typeof setUp>) {
  await setup.state.activate(55.75, 37.61);
  // Checked here so that a failed activation stops the test at its cause and not at some later
  // expectation about the description or the cancel.
  expect(setup.state.isActive).toBe(true);
}

describe('profileControls', () => {
  // The defaults describe a signal without a description and an editor with some text, so a row
  // names just what differs from that.
  const sos = (isActive: boolean, descriptionAdded = false, descriptionEdited = false) => ({ isActive, descriptionAdded, descriptionEdited });
  const screen = (editorText = 'x', descriptionSent = false, busy = false) => ({ editorText, descriptionSent, busy });

  // Each row gives the signal, the view and the part of the result that matters to it. Two rows
  // are easy to misread: text of spaces alone still enables the add button, as it is not trimmed
  // for this check, and a description already edited once locks both the editor and the button,
  // because a signal allows a single edit.
  it.each([
    ['no own signal', sos(false), screen(), { editorEnabled: false, descriptionButton: null, editCaption: false, cancelEnabled: false }],
    ['active, nothing typed', sos(true), screen(''), { editorEnabled: true, descriptionButton: { kind: 'add', enabled: false }, editCaption: false, cancelEnabled: true }],
    ['active, text typed', sos(true), screen('a'), { editorEnabled: true, descriptionButton: { kind: 'add', enabled: true }, editCaption: false }],
    ['active, spaces only', sos(true), screen('   '), { descriptionButton: { kind: 'add', enabled: true } }],
    ['active, already sent from here', sos(true), screen('a', true), { descriptionButton: { kind: 'add', enabled: false } }],
    ['described', sos(true, true), screen('a', true), { editorEnabled: true, descriptionButton: { kind: 'edit', enabled: true }, editCaption: true }],
    ['described, editor emptied', sos(true, true), screen(''), { descriptionButton: { kind: 'edit', enabled: false } }],
    ['edited once', sos(true, true, true), screen('a', true), { editorEnabled: false, descriptionButton: { kind: 'edit', enabled: false }, editCaption: true }],
    ['a save or cancel running', sos(true), screen('a', false, true), { cancelEnabled: false, saveEnabled: false }],
  ] as const)('%s', (_case, signal, view, expected) => {
    // A partial match: members that a row does not list are not compared, so a new member in the
    // result leaves these rows valid.
    expect(profileControls(signal, view)).toMatchObject(expected);
  });

  it.each([
    [true, 'Опишите, какая помощь нужна...'],
    [false, 'Отправьте SOS, чтобы добавить описание'],
  ])('the hint while active is %s: %j', (isActive, hint) => {
    expect(profileControls(sos(isActive), screen()).hint).toBe(hint);
  });
});

describe('the description editor', () => {
  // The counter's length differs from the limit's on purpose of the expected values: a flag adds 4
  // to descriptionLength here, while limitDescription() in the next table takes it as one
  // character.
  it.each([
    ['twelve letters', 'абвгдеёжзийк', 12],
    ['an emoji (two UTF-16 units)', '🙂', 2],
    ['a flag (four units)', '🇷🇺', 4],
    ['a keycap digit', '1️⃣', 3],
  ])('counts %s in UTF-16 units', (_case, text, length) => {
    const { controller } = setUp();
    controller.editDescription(text);
    expect(controller.descriptionLength).toBe(length);
  });

  // The limit of 150 counts characters as a reader sees them. So 150 emoji pass although they are
  // 300 UTF-16 units, and 149 letters with two flags keep the first flag as the 150th character
  // and drop the second one whole, instead of leaving half of a pair behind.
  it.each([
    ['150 letters pass', '', 'я'.repeat(150), 'я'.repeat(150)],
    ['the 151st letter is refused', 'я'.repeat(150), 'я'.repeat(151), 'я'.repeat(150)],
    ['a long paste is cut at 150', 'abc', 'x'.repeat(400), 'x'.repeat(150)],
    ['150 emoji are 150 characters', '', '🙂'.repeat(150), '🙂'.repeat(150)],
    ['an emoji is not cut in half', '', 'x'.repeat(149) + '🇷🇺🇷🇺', 'x'.repeat(149) + '🇷🇺'],
  ])('%s', (_case, previous, next, kept) => {
    expect(limitDescription(previous, next)).toBe(kept);
  });

  it('takes the description of the own signal when the editor is empty, at creation and at each notification', async () => {
    const setup = setUp();
    setup.backend.active = { active: true, sos: { id: 7, latitude: 55.75, longitude: 37.61, description: 'С сервера' } };
    // The state must know the signal before the controller is built, since the first expectation
    // is about what the constructor takes over.
    await setup.state.syncActiveSOS();
    // Built by hand because the controller from setUp() was created before the sync, when the
    // state had no description to offer. The API stub is enough, as this test neither loads nor
    // saves a profile.
    const created = new ProfileController({
      api: { getProfile: async () => null, updateProfile: async () => {} },
      sosState: setup.state,
      location: setup.location,
      geocoder: setup.platform.geocoder,
      reachability: new ServerReachability(),
      messages: { show: () => ({ close: () => {} }), hideCurrent: () => {}, retire: () => {} },
      isShown: () => true,
    });
    expect(created.descriptionEditor.text).toBe('С сервера');
    expect(created.descriptionLength).toBe(9);

    const stop = created.followSosState();
    created.editDescription('');
    // Loading the signals makes the state notify, and the controller then looks at its editor:
    // empty, it is filled from the server again; holding the user's own text, as in the second
    // round below, it is left alone.
    await setup.state.loadSOS();
    expect(created.descriptionEditor.text).toBe('С сервера');
    created.editDescription('своё');
    await setup.state.loadSOS();
    expect(created.descriptionEditor.text).toBe('своё');
    stop();
  });
});

describe('add and edit', () => {
  it('add sends the text, then edit sends the one change; the messages say so', async () => {
    const setup = setUp();
    await activeSignal(setup);
    setup.controller.editDescription('Нужна вода');
    await setup.controller.add();
    expect(setup.state.activeSosDescription).toBe('Нужна вода');
    expect(setup.controller.descriptionSent).toBe(true);
    // Once the state has a description the button changes from add to edit, and it stays enabled
    // although this text was just sent.
    expect(setup.controller.controls().descriptionButton).toEqual({ kind: 'edit', enabled: true });

    setup.controller.editDescription('Нужна вода и аптечка');
    await setup.controller.edit();
    expect(setup.state.descriptionEdited).toBe(true);
    expect(setup.controller.controls()).toMatchObject({ editorEnabled: false, descriptionButton: { kind: 'edit', enabled: false } });
    expect(setup.messages).toEqual(['Описание добавлено', 'Описание обновлено']);
  });

  // `as const` keeps the two names as literal types, which lets `setup.controller[action]()` below
  // type-check as a method call.
  it.each(['add', 'edit'] as const)('a refused %s shows the error and changes nothing', async (action) => {
    const setup = setUp();
    await activeSignal(setup);
    if (action === 'edit') {
      setup.controller.editDescription('первое');
      await setup.controller.add();
      // Drops the text shown by the preparing add, so that the expectation below sees the refused
      // action's message alone.
      setup.messages.length = 0;
    }
    // Set after the preparing add, which has to succeed; from here on the backend refuses a
    // description, be it new or edited.
    setup.backend.descriptionStatus = 500;
    setup.controller.editDescription('второе');
    // Read after the typing and right before the request, so the later comparison shows the effect
    // of the refusal alone, whichever of the two actions runs.
    const sentBefore = setup.controller.descriptionSent;
    await setup.controller[action]();
    expect(setup.messages).toEqual(['Ошибка: Exception: Ошибка сохранения описания']);
    expect(setup.controller.descriptionEditor.text).toBe('второе');
    expect(setup.controller.descriptionSent).toBe(sentBefore);
    // A refused edit does not use up the single edit a signal allows, so the user can try again.
    expect(setup.state.descriptionEdited).toBe(false);
  });
});

describe('cancel', () => {
  it('a cancel the server accepts clears the editor and says so', async () => {
    const setup = setUp();
    await activeSignal(setup);
    setup.controller.editDescription('текст');
    await setup.controller.add();
    setup.messages.length = 0;
    // Not awaited yet: busy has to be set before the method first waits, otherwise a second tap
    // could start another cancel or a save while this one runs. The two expectations that follow
    // look at exactly that moment.
    const running = setup.controller.cancelSos();
    expect(setup.controller.busy).toBe(true);
    expect(setup.controller.controls()).toMatchObject({ cancelEnabled: false, saveEnabled: false });
    await running;
    expect(setup.state.isActive).toBe(false);
    expect(setup.controller.descriptionEditor.text).toBe('');
    expect(setup.controller.descriptionLength).toBe(0);
    // Reset along with the text; a flag left true would keep the add button disabled for the next
    // signal, as the row "already sent from here" in the first table shows.
    expect(setup.controller.descriptionSent).toBe(false);
    expect(setup.controller.busy).toBe(false);
    expect(setup.messages).toEqual(['SOS успешно отменён']);
  });

  it('a cancel the server refuses says so and keeps the editor', async () => {
    const setup = setUp();
    await activeSignal(setup);
    setup.controller.editDescription('текст');
    await setup.controller.add();
    setup.messages.length = 0;
    // A refusal by status leaves the signal active and gives the short message without details.
    // The next test covers the other way to fail, where deactivate() itself rejects and its error
    // is added to the message.
    setup.backend.cancelStatus = 500;
    await setup.controller.cancelSos();
    expect(setup.state.isActive).toBe(true);
    expect(setup.messages).toEqual(['Ошибка отмены SOS']);
    expect(setup.controller.descriptionEditor.text).toBe('текст');
    expect(setup.controller.descriptionSent).toBe(true);
    expect(setup.controller.busy).toBe(false);
  });

  it('a cancel that fails outright shows its error', async () => {
    const setup = setUp();
    await activeSignal(setup);
    // Replaces the state's method, so no request goes out and the rejection reaches the controller
    // directly. What matters besides the text is that busy is cleared on this path too, or the
    // screen's buttons would stay disabled.
    vi.spyOn(setup.state, 'deactivate').mockRejectedValue(new AppError('сбой'));
    await setup.controller.cancelSos();
    expect(setup.messages).toEqual(['Ошибка отмены SOS: Exception: сбой']);
    expect(setup.controller.busy).toBe(false);
  });
});

describe('the profile', () => {
  it('load fills region, city and position; null members give empty texts and no position', async () => {
    const setup = setUp({ profile: { region: 'Москва', city: 'Москва', latitude: 55, longitude: 37.5 } });
    await setup.controller.loadProfile();
    expect(setup.controller.regionEditor.text).toBe('Москва');
    expect(setup.controller.cityEditor.text).toBe('Москва');
    expect([setup.controller.latitude, setup.controller.longitude]).toEqual([55, 37.5]);

    setup.profileBackend.profile = { region: null, city: null, latitude: null, longitude: null };
    // Typed first to show that a null member overwrites: the city ends up empty and does not keep
    // this text. That differs from a profile that is null as a whole, which the next test covers.
    setup.controller.setCity('набрано');
    await setup.controller.loadProfile();
    expect([setup.controller.regionEditor.text, setup.controller.cityEditor.text, setup.controller.latitude]).toEqual(['', '', null]);
  });

  it('load of no profile (JSON null) changes nothing and says nothing', async () => {
    const setup = setUp({ profile: null });
    setup.controller.setRegion('Р');
    await setup.controller.loadProfile();
    expect(setup.controller.regionEditor.text).toBe('Р');
    expect(setup.messages).toEqual([]);
  });

  // Members are applied one by one in the order region, city, latitude, longitude, and the first
  // bad one ends the load without undoing the earlier ones. With latitude "55" the region and city
  // are already filled and both coordinates stay null; the text is not converted to a number. With
  // city 5 just the region is filled.
  it.each([
    [
      'a latitude that is not a number',
      { region: 'Р', city: 'Г', latitude: '55', longitude: 37 },
      'Ошибка загрузки профиля: Exception: "latitude" is not a number: "55"',
      ['Р', 'Г', null, null],
    ],
    // The members after the bad one are not read: what the field held stays.
    [
      'a city that is not a text',
      { region: 'Р', city: 5, latitude: 55, longitude: 37 },
      'Ошибка загрузки профиля: Exception: "city" is not a text: 5',
      ['Р', 'набрано', null, null],
    ],
  ])('load with %s shows the error and keeps the members read before it', async (_case, profile, message, fields) => {
    const setup = setUp({ profile });
    // Gives the city a value of its own, so the rows can tell a field that was overwritten ("Г")
    // from one the load never reached.
    setup.controller.setCity('набрано');
    await setup.controller.loadProfile();
    expect(setup.messages).toEqual([message]);
    const { regionEditor, cityEditor, latitude, longitude } = setup.controller;
    expect([regionEditor.text, cityEditor.text, latitude, longitude]).toEqual(fields);
  });

  it('load without an access token shows the error and fills nothing', async () => {
    const setup = setUp({ profile: { region: 'Р', city: 'Г' } });
    // Emptied after setUp(), so the client finds no token at the moment of the load; the profile
    // prepared above is there to prove that none of it arrives.
    setup.platform.secureStore.entries.clear();
    await setup.controller.loadProfile();
    expect(setup.messages).toEqual(['Ошибка загрузки профиля: Exception: Нет токена']);
    expect(setup.controller.regionEditor.text).toBe('');
  });

  it('a load that got no answer says so plainly, and is made again once the server answers', async () => {
    const log = captureLog();
    const setup = setUp({ profile: { region: 'Тверская область', city: 'Тверь', latitude: 56.8, longitude: 35.9 } });
    // Without this subscription a failed load would not be repeated, as the controller learns of
    // the server's return through it.
    const stop = setup.controller.followReachability();
    setup.profileBackend.profileUnanswered = true;
    await setup.controller.loadProfile();
    expect(setup.messages).toEqual(['Профиль не загрузился: нет связи с сервером. Загрузим, как только связь появится']);
    expect(log).toContain('Profile load unanswered: UnansweredError: TypeError: Failed to fetch');

    // The user types meanwhile; the server comes back.
    setup.controller.setCity('набрано');
    setup.reachability.unanswered();
    // The order matters: the backend has to be able to answer before answered() is called, since
    // that call sets off the second load.
    setup.profileBackend.profileUnanswered = false;
    setup.reachability.answered();
    // The repeated load starts inside a listener and nobody holds its promise, so the test waits
    // for its result. The loaded city then replaces the one typed in the meantime.
    await vi.waitFor(() => expect(setup.controller.regionEditor.text).toBe('Тверская область'));
    const { cityEditor, latitude, longitude } = setup.controller;
    expect([cityEditor.text, latitude, longitude]).toEqual(['Тверь', 56.8, 35.9]);
    // Two requests: the one that got no answer, which the fake records as well, and the repeated
    // one.
    expect(setup.platform.http.requestsTo('/profile')).toHaveLength(2);

    // Loaded: the next turns of the reachability load nothing more.
    setup.reachability.unanswered();
    setup.reachability.answered();
    stop();
    expect(setup.platform.http.requestsTo('/profile')).toHaveLength(2);
    // The stop function has to take the controller's listener off again, or a closed screen would
    // go on reacting to the server.
    expect(setup.reachability.listenerCount).toBe(0);
  });

  // Only a load that went unanswered is worth repeating by itself. The number is the count of
  // requests expected at the end: 1 for the answered load, and 0 without a token, because the
  // client gives up before it sends anything.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void, number]>([
    ['a load that got an answer (JSON null)', () => {}, 1],
    ['a load that failed otherwise (no access token)', (setup) => setup.platform.secureStore.entries.clear(), 0],
  ])('%s is not made again when the server answers', async (_case, prepare, requests) => {
    const setup = setUp();
    setup.controller.followReachability();
    prepare(setup);
    await setup.controller.loadProfile();
    setup.reachability.unanswered();
    setup.reachability.answered();
    // An unwanted second load would start without anything to await, so the test gives it a full
    // turn to reach the fake before counting.
    await settled();
    expect(setup.platform.http.requestsTo('/profile')).toHaveLength(requests);
  });

  it('a load made again that gets no answer waits for the next answer of the server', async () => {
    const setup = setUp({ profile: { region: 'Р', city: 'Г', latitude: null, longitude: null } });
    const stop = setup.controller.followReachability();
    setup.profileBackend.profileUnanswered = true;
    await setup.controller.loadProfile();
    setup.reachability.unanswered();
    setup.reachability.answered();
    // The second message shows that the repeated load has failed too. Turning the backend on
    // before that point could let this very load succeed, and the case of waiting for another
    // return would not be tested.
    await vi.waitFor(() => expect(setup.messages).toHaveLength(2));
    setup.profileBackend.profileUnanswered = false;
    setup.reachability.unanswered();
    setup.reachability.answered();
    await vi.waitFor(() => expect(setup.controller.cityEditor.text).toBe('Г'));
    // One first load, one repeat without an answer and one that succeeds: each return of the
    // server brings a single attempt.
    expect(setup.platform.http.requestsTo('/profile')).toHaveLength(3);
    stop();
  });

  it('after the screen has gone, the server\'s answer loads nothing', async () => {
    const setup = setUp({ profile: { region: 'Р', city: 'Г' } });
    const stop = setup.controller.followReachability();
    setup.profileBackend.profileUnanswered = true;
    await setup.controller.loadProfile();
    // Stopped while a repeat is still due, which is the case that matters: the pending wish to
    // load must not outlive the screen.
    stop();
    setup.profileBackend.profileUnanswered = false;
    setup.reachability.unanswered();
    setup.reachability.answered();
    await settled();
    expect(setup.platform.http.requestsTo('/profile')).toHaveLength(1);
  });

  // Either field being empty is enough to refuse the save, and the check comes before any request,
  // so the backend sees nothing.
  it.each([
    ['', 'Город'],
    ['Регион', ''],
  ])('save with region %j and city %j sends nothing', async (region, city) => {
    const setup = setUp();
    setup.controller.setRegion(region);
    setup.controller.setCity(city);
    await setup.controller.saveProfile();
    expect(setup.saved()).toEqual([]);
    expect(setup.messages).toEqual(['Введите регион и город']);
  });

  it('save sends 0 and 0 without a position, then the located one', async () => {
    const setup = setUp();
    setup.controller.setRegion('Московская область');
    // The spaces are there on purpose: the saved bodies below contain them unchanged, so the city
    // goes out as typed.
    setup.controller.setCity(' Химки ');
    // Left running to look at the controls in between; as with the cancel, saving is disabled from
    // the call itself and not from the first answer.
    const saving = setup.controller.saveProfile();
    expect(setup.controller.controls().saveEnabled).toBe(false);
    await saving;
    setup.location.position = { latitude: 55.89, longitude: 37.44 };
    await setup.controller.getLocation();
    await setup.controller.saveProfile();
    // Without a position the body carries 0 and 0 and not null. After getLocation() the next save
    // carries the new coordinates, while the typed region and city stay as they were.
    expect(setup.saved()).toEqual([
      { region: 'Московская область', city: ' Химки ', latitude: 0, longitude: 0 },
      { region: 'Московская область', city: ' Химки ', latitude: 55.89, longitude: 37.44 },
    ]);
    expect(setup.messages).toEqual(['✅ Профиль обновлён', LOCATED, '✅ Профиль обновлён']);
    expect(setup.controller.busy).toBe(false);
  });

  // Loading fills the same latitude and longitude that locating does, so a user who changes just
  // the city does not lose the saved position.
  it('save sends the loaded position when none was located', async () => {
    const setup = setUp({ profile: { region: 'Р', city: 'Г', latitude: 56.8, longitude: 35.9 } });
    await setup.controller.loadProfile();
    await setup.controller.saveProfile();
    expect(setup.saved()).toEqual([{ region: 'Р', city: 'Г', latitude: 56.8, longitude: 35.9 }]);
  });

  it('a failed save shows "Ошибка: " with the error and clears busy', async () => {
    const setup = setUp();
    setup.profileBackend.saveStatus = 500;
    setup.controller.setRegion('Р');
    setup.controller.setCity('Г');
    await setup.controller.saveProfile();
    expect(setup.messages).toEqual(['Ошибка: Exception: Ошибка при обновлении профиля']);
    expect(setup.controller.busy).toBe(false);
  });
});

describe('locating for the profile', () => {
  // The columns are the permission found, the answer a request would give, whether a request is
  // expected and whether a position is. In the rows without a request the answer is the opposite
  // of the outcome: "granted" behind "deniedForever" would yield a position if the system were
  // asked after all, and the row would fail.
  it.each<[string, LocationPermission, LocationPermission, boolean, boolean]>([
    ['already granted: no request', 'granted', 'denied', false, true],
    ['denied, then granted on request', 'denied', 'granted', true, true],
    ['denied, and denied again on request', 'denied', 'denied', true, false],
    ['denied, then denied forever on request', 'denied', 'deniedForever', true, false],
    ['denied forever: the system is not asked', 'deniedForever', 'granted', false, false],
  ])('%s', async (_case, check, answer, requested, located) => {
    const setup = setUp();
    setup.location.permission = check;
    setup.location.requestAnswer = answer;
    setup.location.position = { latitude: 55.89, longitude: 37.44 };
    await setup.controller.getLocation();
    expect(setup.location.callCount('requestPermission')).toBe(requested ? 1 : 0);
    expect([setup.controller.latitude, setup.controller.longitude]).toEqual(located ? [55.89, 37.44] : [null, null]);
    expect(setup.messages).toEqual(located ? [LOCATED] : ['Разрешите доступ к геолокации']);
  });

  // Failures of the location service differ from a refusal by the user: they go to the log alone,
  // while a refused permission shows a text asking for access.
  it.each([
    ['a permission check that fails', 'Location permission error: Error: plugin gone', (location: FakeLocation) => (location.checkError = new Error('plugin gone'))],
    ['a position that cannot be read', 'Location error: Error: timeout', (location: FakeLocation) => (location.positionError = new Error('timeout'))],
  ])('%s is logged; nothing is shown and nothing changes', async (_case, line, breakLocation) => {
    const log = captureLog();
    const setup = setUp();
    breakLocation(setup.location);
    await setup.controller.getLocation();
    expect(log).toContain(line);
    expect(setup.messages).toEqual([]);
    expect(setup.controller.latitude).toBeNull();
  });

  // A located place fills gaps and does not correct the user: region and city are decided
  // separately, so a typed "Химки" stays while the empty region beside it is filled. The first
  // place alone is used; in the row with two, the region stays empty although the second place has
  // one.
  it.each<[string, { region: string; city: string }, FakePlace[] | Error, { region: string; city: string }]>([
    ['empty fields take the place\'s region and locality', { region: '', city: '' }, [{ locality: 'Истра', region: 'Московская область' }], { region: 'Московская область', city: 'Истра' }],
    ['typed fields are kept', { region: 'Тверская', city: 'Тверь' }, [{ locality: 'Истра', region: 'Московская область' }], { region: 'Тверская', city: 'Тверь' }],
    ['a typed city is kept, an empty region filled', { region: '', city: 'Химки' }, [{ locality: 'Истра', region: 'Московская область' }], { region: 'Московская область', city: 'Химки' }],
    ['a place without a region fills the city only', { region: '', city: '' }, [{ locality: 'Истра', region: '' }], { region: '', city: 'Истра' }],
    ['a place without a locality fills the region only', { region: '', city: '' }, [{ locality: '', region: 'Московская область' }], { region: 'Московская область', city: '' }],
    ['only the first place counts', { region: '', city: '' }, [{ locality: 'Истра' }, { locality: 'Москва', region: 'Москва' }], { region: '', city: 'Истра' }],
    ['a geocoder that knows nothing leaves the fields', { region: '', city: '' }, [], { region: '', city: '' }],
    ['a geocoder that fails leaves the fields', { region: '', city: '' }, new Error('geocoder down'), { region: '', city: '' }],
  ])('located: %s, and the bar says the position goes with the next save', async (_case, typed, answer, fields) => {
    const setup = setUp();
    setup.controller.setRegion(typed.region);
    setup.controller.setCity(typed.city);
    if (answer instanceof Error) setup.platform.geocoder.error = answer;
    else setup.platform.geocoder.places = answer;
    setup.location.position = { latitude: 55.91, longitude: 36.86 };
    await setup.controller.getLocation();
    expect(setup.platform.geocoder.calls.at(-1)).toEqual({ latitude: 55.91, longitude: 36.86 });
    expect({ region: setup.controller.regionEditor.text, city: setup.controller.cityEditor.text }).toEqual(fields);
    // The same in every row, also when the geocoder fails or knows nothing: naming the place is an
    // extra, and the position is kept without it.
    expect([setup.controller.latitude, setup.controller.longitude]).toEqual([55.91, 36.86]);
    expect(setup.messages).toEqual([LOCATED]);
  });

  it('text typed while the geocoder is asked is kept', async () => {
    const setup = setUp();
    let answer: (places: FakePlace[]) => void = () => {};
    // The geocoder's promise stays open until the test calls `answer`, which makes room for typing
    // between the question and the reply.
    setup.platform.geocoder.places = () => new Promise((resolve) => (answer = resolve));
    const locating = setup.controller.getLocation();
    // Before the geocoder is called, `answer` is still the empty function; calling it too early
    // would leave the promise unresolved and the test hanging.
    await vi.waitFor(() => expect(setup.platform.geocoder.calls).toHaveLength(1));
    setup.controller.setCity('Химки');
    answer([{ locality: 'Истра', region: 'Московская область' }]);
    await locating;
    // The fields are checked for emptiness when the reply comes, not when the question is asked:
    // the city was empty at first, yet the text typed in between wins, and the untouched region is
    // filled.
    expect([setup.controller.regionEditor.text, setup.controller.cityEditor.text]).toEqual(['Московская область', 'Химки']);
  });
});
