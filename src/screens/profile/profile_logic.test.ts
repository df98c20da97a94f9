import { describe, expect, it, vi } from 'vitest';
import { makeState } from '../../../test/support/sos_state_fixture';
import { AppError } from '../../base/errors';
import type { JsonObject } from '../../base/json';
import { FakeLocation } from '../../platform/fakes';
import { limitDescription, profileControls, ProfileController } from './profile_logic';

function setUp(options: { profile?: () => Promise<JsonObject | null>; shown?: () => boolean } = {}) {
  const { state, backend } = makeState();
  const api = {
    getProfile: vi.fn(options.profile ?? (async () => null)),
    updateProfile: vi.fn(async (_region: string, _city: string, _latitude: number, _longitude: number) => {}),
  };
  const location = new FakeLocation();
  const shown: string[] = [];
  const messages = { show: vi.fn(({ text }: { text: string }) => (shown.push(text), { close: () => {} })), hideCurrent: () => {} };
  const controller = new ProfileController({ api, sosState: state, location, messages, isShown: options.shown ?? (() => true) });
  return { state, backend, api, location, messages: shown, controller };
}

/** An own signal as the server holds it after a send. */
async function activeSignal(setup: ReturnType<typeof setUp>) {
  await setup.state.activate(55.75, 37.61);
  expect(setup.state.isActive).toBe(true);
}

describe('profileControls', () => {
  const sos = (isActive: boolean, descriptionAdded = false, descriptionEdited = false) => ({ isActive, descriptionAdded, descriptionEdited });
  const screen = (editorText = 'x', descriptionSent = false, busy = false) => ({ editorText, descriptionSent, busy });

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
  it.each([
    ['twelve letters', 'абвгдеёжзийк', 12],
    ['an emoji (two UTF-16 units)', '🙂', 2],
    ['a flag (four units)', '🇷🇺', 4],
    ['a keycap digit', '1️⃣', 3],
  ])('counts %s in UTF-16 units', (_case, text, length) => {
    const { controller } = setUp();
    controller.editDescription(text);
    expect(controller._descriptionLength).toBe(length);
  });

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
    await activeSignal(setup);
    setup.state.activeSosDescription = 'С сервера';
    const created = new ProfileController({
      api: setup.api,
      sosState: setup.state,
      location: setup.location,
      messages: { show: () => ({ close: () => {} }), hideCurrent: () => {} },
      isShown: () => true,
    });
    expect(created._descriptionEditor.text).toBe('С сервера');
    expect(created._descriptionLength).toBe(9);

    const stop = created.followSosState();
    created.editDescription('');
    await setup.state.loadSOS();
    expect(created._descriptionEditor.text).toBe('С сервера');
    created.editDescription('своё');
    await setup.state.loadSOS();
    expect(created._descriptionEditor.text).toBe('своё');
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
    expect(setup.controller._descriptionSent).toBe(true);
    expect(setup.controller.controls().descriptionButton).toEqual({ kind: 'edit', enabled: true });

    setup.controller.editDescription('Нужна вода и аптечка');
    await setup.controller.edit();
    expect(setup.state.descriptionEdited).toBe(true);
    expect(setup.controller.controls()).toMatchObject({ editorEnabled: false, descriptionButton: { kind: 'edit', enabled: false } });
    expect(setup.messages).toEqual(['Описание добавлено', 'Описание обновлено']);
  });

  it.each(['add', 'edit'] as const)('a refused %s shows the error and changes nothing', async (action) => {
    const setup = setUp();
    await activeSignal(setup);
    if (action === 'edit') {
      setup.controller.editDescription('первое');
      await setup.controller.add();
      setup.messages.length = 0;
    }
    setup.backend.descriptionStatus = 500;
    setup.controller.editDescription('второе');
    const sentBefore = setup.controller._descriptionSent;
    await setup.controller[action]();
    expect(setup.messages).toEqual(['Ошибка: Exception: Ошибка сохранения описания']);
    expect(setup.controller._descriptionEditor.text).toBe('второе');
    expect(setup.controller._descriptionSent).toBe(sentBefore);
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
    const running = setup.controller._cancelSOS();
    expect(setup.controller._busy).toBe(true);
    expect(setup.controller.controls()).toMatchObject({ cancelEnabled: false, saveEnabled: false });
    await running;
    expect(setup.state.isActive).toBe(false);
    expect(setup.controller._descriptionEditor.text).toBe('');
    expect(setup.controller._descriptionLength).toBe(0);
    expect(setup.controller._descriptionSent).toBe(false);
    expect(setup.controller._busy).toBe(false);
    expect(setup.messages).toEqual(['SOS успешно отменён']);
  });

  it('a cancel the server refuses says so and keeps the editor', async () => {
    const setup = setUp();
    await activeSignal(setup);
    setup.controller.editDescription('текст');
    await setup.controller.add();
    setup.messages.length = 0;
    setup.backend.cancelStatus = 500;
    await setup.controller._cancelSOS();
    expect(setup.state.isActive).toBe(true);
    expect(setup.messages).toEqual(['Ошибка отмены SOS']);
    expect(setup.controller._descriptionEditor.text).toBe('текст');
    expect(setup.controller._descriptionSent).toBe(true);
    expect(setup.controller._busy).toBe(false);
  });

  it('a cancel that fails outright shows its error', async () => {
    const setup = setUp();
    await activeSignal(setup);
    vi.spyOn(setup.state, 'deactivate').mockRejectedValue(new AppError('сбой'));
    await setup.controller._cancelSOS();
    expect(setup.messages).toEqual(['Ошибка отмены SOS: Exception: сбой']);
    expect(setup.controller._busy).toBe(false);
  });
});

describe('the profile', () => {
  it('load fills region, city and position; null members give empty texts and no position', async () => {
    const setup = setUp({ profile: async () => ({ region: 'Москва', city: 'Москва', latitude: 55, longitude: 37.5 }) });
    await setup.controller._loadProfile();
    expect(setup.controller._regionEditor.text).toBe('Москва');
    expect(setup.controller._cityEditor.text).toBe('Москва');
    expect([setup.controller._latitude, setup.controller._longitude]).toEqual([55, 37.5]);

    const empty = setUp({ profile: async () => ({ region: null, city: null, latitude: null, longitude: null }) });
    await empty.controller._loadProfile();
    expect([empty.controller._regionEditor.text, empty.controller._cityEditor.text, empty.controller._latitude]).toEqual(['', '', null]);
  });

  it.each([
    ['a latitude that is not a number', async () => ({ region: 'Р', city: 'Г', latitude: '55' }), 'Ошибка загрузки профиля: Exception: "latitude" is not a number: "55"', 'Г'],
    ['a failed request', async () => Promise.reject(new AppError('Нет токена')), 'Ошибка загрузки профиля: Exception: Нет токена', ''],
  ])('load with %s shows the error and keeps what was set before it', async (_case, profile, message, city) => {
    const setup = setUp({ profile });
    await setup.controller._loadProfile();
    expect(setup.messages).toEqual([message]);
    expect(setup.controller._cityEditor.text).toBe(city);
  });

  it.each([
    ['', 'Город'],
    ['Регион', ''],
  ])('save with region %j and city %j sends nothing', async (region, city) => {
    const setup = setUp();
    setup.controller.setRegion(region);
    setup.controller.setCity(city);
    await setup.controller._saveProfile();
    expect(setup.api.updateProfile).not.toHaveBeenCalled();
    expect(setup.messages).toEqual(['Введите регион и город']);
  });

  it('save sends 0 and 0 without a position, then the located one', async () => {
    const setup = setUp();
    setup.controller.setRegion('Московская область');
    setup.controller.setCity(' Химки ');
    const saving = setup.controller._saveProfile();
    expect(setup.controller.controls().saveEnabled).toBe(false);
    await saving;
    expect(setup.api.updateProfile).toHaveBeenLastCalledWith('Московская область', ' Химки ', 0, 0);

    setup.location.position = { latitude: 55.89, longitude: 37.44 };
    await setup.controller._getLocation();
    await setup.controller._saveProfile();
    expect(setup.api.updateProfile).toHaveBeenLastCalledWith('Московская область', ' Химки ', 55.89, 37.44);
    expect(setup.messages).toEqual(['✅ Профиль обновлён', '✅ Профиль обновлён']);
    expect(setup.controller._busy).toBe(false);
  });

  it('a failed save shows "Ошибка: " with the error and clears busy', async () => {
    const setup = setUp();
    setup.api.updateProfile.mockRejectedValue(new AppError('Ошибка при обновлении профиля'));
    setup.controller.setRegion('Р');
    setup.controller.setCity('Г');
    await setup.controller._saveProfile();
    expect(setup.messages).toEqual(['Ошибка: Exception: Ошибка при обновлении профиля']);
    expect(setup.controller._busy).toBe(false);
  });

  it.each(['denied', 'deniedForever'] as const)('locate with the permission %s asks to allow it and keeps no position', async (answer) => {
    const setup = setUp();
    setup.location.requestAnswer = answer;
    await setup.controller._getLocation();
    expect(setup.messages).toEqual(['Разрешите доступ к геолокации']);
    expect(setup.controller._latitude).toBeNull();
  });

  it('a position that cannot be read shows nothing and changes nothing', async () => {
    const setup = setUp();
    setup.location.positionError = new Error('timeout');
    await setup.controller._getLocation();
    expect(setup.messages).toEqual([]);
    expect(setup.controller._latitude).toBeNull();
  });
});
