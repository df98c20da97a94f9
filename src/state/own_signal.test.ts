import { describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';
import { MY_SOS_KEY } from './map_marker';

describe('activate', () => {
  it('a send answered 201 with id 7 makes the signal active at the sent position, notifying at start and end', async () => {
    const { state, backend, platform } = makeState();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.isSending));
    state.descriptionAdded = true;
    state.descriptionEdited = true;
    backend.sendAnswer = { id: 7, latitude: 1.0, longitude: 2.0 };
    await state.activate(55.5, 37.5);
    expect(seen).toEqual([true, false]);
    expect(state).toMatchObject({
      isActive: true,
      activeSosId: 7,
      mySosLocation: { latitude: 55.5, longitude: 37.5 },
      activeSosDescription: null,
      descriptionAdded: false,
      descriptionEdited: false,
      isSending: false,
    });
    expect(state.markers.filter((m) => m.key === MY_SOS_KEY)).toMatchObject([{ kind: 'ownWarning', width: 50, height: 50 }]);
    expect(platform.http.requestsTo('/sos')[0]?.body).toBe('{"latitude":55.5,"longitude":37.5}');
  });

  it('a refused send takes over the active signal the server reports, its notification in between', async () => {
    const { state, backend } = makeState();
    const seen: Array<[boolean, boolean]> = [];
    state.subscribe(() => seen.push([state.isSending, state.isActive]));
    backend.sendStatus = 409;
    backend.active = { active: true, sos: { id: 11, latitude: 55.0, longitude: 37, description: 'Упал' } };
    await state.activate(1.0, 2.0);
    expect(seen).toEqual([[true, false], [true, true], [false, true]]);
    expect(state).toMatchObject({
      activeSosId: 11,
      mySosLocation: { latitude: 55, longitude: 37 },
      activeSosDescription: 'Упал',
      descriptionAdded: true,
    });
  });

  it.each<[string, { loggedIn?: boolean; answer?: unknown }, string]>([
    ['no stored token', { loggedIn: false }, 'Ошибка активации SOS: Exception: Нет токена'],
    ['an id that is not an integer', { answer: { id: 'seven' } }, 'Ошибка активации SOS: Exception: "id" is not an integer: "seven"'],
  ])('%s is logged; the call completes and isSending falls', async (_c, setup, line) => {
    const log = captureLog();
    const { state, backend, notified } = makeState({ loggedIn: setup.loggedIn !== false });
    if (setup.answer !== undefined) backend.sendAnswer = setup.answer;
    await state.activate(HERE.latitude, HERE.longitude);
    expect(log).toContain(line);
    expect(state.isSending).toBe(false);
    expect(state.markers).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('syncActiveSOS', () => {
  it('"active" false changes only isActive, and notifies', async () => {
    const { state, backend, notified } = makeState();
    state.isActive = true;
    state.activeSosId = 4;
    state.mySosLocation = HERE;
    backend.active = { active: false, sos: null };
    await state.syncActiveSOS();
    expect(state).toMatchObject({ isActive: false, activeSosId: 4, mySosLocation: HERE });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a status other than 200', { activeStatus: 500 }],
    ['an "active" that is not a bool', { active: { active: 'yes' } }],
    ['coordinates that are not numbers', { active: { active: true, sos: { id: 1, latitude: '55', longitude: 37.0 } } }],
  ])('%s is logged without a notification', async (_c, setup) => {
    const log = captureLog();
    const { state, backend, notified } = makeState();
    Object.assign(backend, setup);
    await state.syncActiveSOS();
    expect(log.filter((l) => l.startsWith('syncActiveSOS error: '))).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
  });

  it('an empty description counts as none added; descriptionEdited is left alone', async () => {
    const { state, backend } = makeState();
    state.descriptionEdited = true;
    backend.active = { active: true, sos: { id: 2, latitude: 1.5, longitude: 2.5, description: '' } };
    await state.syncActiveSOS();
    expect([state.descriptionAdded, state.descriptionEdited, state.activeSosDescription]).toEqual([false, true, '']);
  });
});

describe('deactivate', () => {
  it('when not active sends nothing and does not notify', async () => {
    const { state, platform, notified } = makeState();
    await state.deactivate();
    expect(platform.http.requests).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a successful cancel clears the own signal and its marker, and notifies once', async () => {
    const { state, notified } = makeState();
    await state.activate(1.5, 2.5);
    state.descriptionAdded = true;
    notified.mockClear();
    await state.deactivate();
    expect(state).toMatchObject({ isActive: false, activeSosId: null, mySosLocation: null, descriptionAdded: false });
    expect(state.markers).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a refused cancel is logged, keeps the signal and its marker, and still notifies', async () => {
    const log = captureLog();
    const { state, backend, notified } = makeState();
    await state.activate(1.5, 2.5);
    backend.cancelStatus = 404;
    notified.mockClear();
    await state.deactivate();
    expect(log).toContain('Ошибка деактивации SOS: Exception: Ошибка отмены SOS: no active sos');
    expect(state.isActive).toBe(true);
    expect(state.markers.map((m) => m.key)).toEqual([MY_SOS_KEY]);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('setDescription', () => {
  it('adds, then uses the one change, then does nothing; each send reloads the feed and notifies last', async () => {
    const { state, platform } = makeState();
    state.activeSosId = 7;
    const order: string[] = [];
    const loads = vi.spyOn(state, 'loadSOS').mockImplementation(async () => {
      order.push('load');
    });
    state.subscribe(() => order.push('notify'));
    await state.setDescription('Первое');
    expect([state.descriptionAdded, state.descriptionEdited, state.activeSosDescription]).toEqual([true, false, 'Первое']);
    await state.setDescription('');
    expect([state.descriptionEdited, state.activeSosDescription]).toEqual([true, '']);
    await state.setDescription('Третье');
    expect(platform.http.requestsTo('/sos/description').map((r) => r.body)).toEqual([
      '{"description":"Первое","sos_id":7}',
      '{"description":"","sos_id":7}',
    ]);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['load', 'notify', 'load', 'notify']);
  });

  it('without an own signal id sends nothing', async () => {
    const { state, platform } = makeState();
    await state.setDescription('text');
    expect(platform.http.requests).toEqual([]);
  });

  it('a refused description fails before any member changes', async () => {
    const { state, backend, notified } = makeState();
    state.activeSosId = 7;
    backend.descriptionStatus = 500;
    await expect(state.setDescription('text')).rejects.toThrow('Ошибка сохранения описания');
    expect([state.descriptionAdded, state.activeSosDescription]).toEqual([false, null]);
    expect(notified).not.toHaveBeenCalled();
  });
});
