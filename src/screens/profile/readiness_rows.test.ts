/*
 * Checks the pure mapping from readiness input to rows, with no rendering and no platform. Each
 * case starts from an input where all is well, changes one or two fields, and compares the
 * resulting row's mark, reason and action exactly. The expected Russian texts are written out here
 * rather than read from the strings module, so a change of wording there has to be repeated here.
 * The title's warning is checked on the same rows.
 */
import { describe, expect, it } from 'vitest';
import type { RegistrationStatus } from '../../push/push_registration';
import { readinessRows, readinessWarns, type ReadinessInput, type ReadinessRow } from './readiness_rows';

/**
 * The baseline: every row built from it is marked ready. Other tests spread a partial change over
 * it, so a field that made a row warn here would upset each check of the title. The sound is
 * untested on purpose of the type's own rules: that kind counts as ready, not as a warning.
 */
const READY: ReadinessInput = {
  location: { state: 'known', value: { serviceOn: true, permission: 'granted' } },
  notifications: { state: 'known', value: 'granted' },
  registration: { kind: 'accepted' },
  serverReachable: true,
  liveChannelOpen: true,
  sound: { kind: 'untested' },
  settingsPage: true,
};

/**
 * Builds all the rows but returns only the one asked for, without key and title, so a case lists
 * just what its change can affect. A mistyped key throws at once instead of comparing undefined
 * with the expected row.
 */
function row(key: string, change: Partial<ReadinessInput>): Omit<ReadinessRow, 'key' | 'title'> {
  const found = readinessRows({ ...READY, ...change }).find((candidate) => candidate.key === key);
  if (found === undefined) throw new Error(`no row ${key}`);
  // The key was already used for the lookup and the titles are covered by the order test, so both
  // are dropped. The exact comparison would otherwise need them in every case.
  const { key: _key, title: _title, ...rest } = found;
  return rest;
}

/**
 * Both permissions share one label and differ only in the kind, which decides what gets asked.
 */
const allow = (kind: 'askLocation' | 'askNotifications') => ({ kind, label: 'Разрешить' });
/**
 * The const assertion keeps the kind a literal; widened to string it would not fit the typed
 * tables below.
 */
const SETTINGS = { kind: 'openSettings', label: 'Открыть настройки' } as const;
const RETRY = { kind: 'retryRegistration', label: 'Повторить' } as const;

describe('the readiness rows', () => {
  it('are, in order, location, notifications, registration, the server, the live channel and the sound, all ready here', () => {
    const rows = readinessRows(READY);
    // Pairs of title and mark in an array, so a row that moves, disappears or is added fails here
    // even if its own text is right.
    expect(rows.map((r) => [r.title, r.mark])).toEqual([
      ['Геолокация', 'ready'],
      ['Уведомления', 'ready'],
      ['Устройство зарегистрировано', 'ready'],
      ['Связь с сервером', 'ready'],
      ['Живой канал', 'ready'],
      ['Звук тревоги', 'ready'],
    ]);
    // The untested sound is among these rows, so this also shows that a check not yet made leaves
    // the title plain.
    expect(readinessWarns(rows)).toBe(false);
  });

  // An empty change means the baseline itself. The server row has no action even when it warns,
  // while a closed live channel offers a reconnect.
  it.each<[string, string, Partial<ReadinessInput>, ReturnType<typeof row>]>([
    ['server', 'answering', {}, { mark: 'ready', reason: 'Сервер отвечает', action: null }],
    [
      'server',
      'without an answer to the last request',
      { serverReachable: false },
      { mark: 'warning', reason: 'Нет связи: последний запрос остался без ответа. Тревоги с сервера сейчас не придут', action: null },
    ],
    ['liveChannel', 'open', {}, { mark: 'ready', reason: 'Открыт: новые сигналы приходят сразу', action: null }],
    [
      'liveChannel',
      'closed',
      { liveChannelOpen: false },
      {
        mark: 'warning',
        reason: 'Закрыт: приложение переподключается само, новые сигналы могут прийти с опозданием',
        action: { kind: 'reconnect', label: 'Переподключить' },
      },
    ],
  ])('the %s row, %s', (key, _case, change, expected) => {
    // The test name takes only the first two columns; the change and the expected row are compared
    // here in full, including a null action.
    expect(row(key, change)).toEqual(expected);
    // With the other rows ready in the baseline, the title must warn exactly when the changed row
    // does. For example, liveChannelOpen: false gives one warning among six rows, hence true.
    expect(readinessWarns(readinessRows({ ...READY, ...change }))).toBe(expected.mark === 'warning');
  });

  // The cases fix the order of the decisions as well as the texts: an unfinished or failed check,
  // then the permission, then the service. With the service off and the permission denied, the
  // expected row is the one about the permission. For deniedForever the settingsPage flag picks
  // between a button and a written instruction.
  it.each<[string, Partial<ReadinessInput>, ReturnType<typeof row>]>([
    ['granted and on', {}, { mark: 'ready', reason: 'Разрешена и включена', action: null }],
    [
      'not yet asked',
      { location: { state: 'known', value: { serviceOn: true, permission: 'denied' } } },
      { mark: 'warning', reason: 'Нет разрешения: сигналы рядом не найти', action: allow('askLocation') },
    ],
    [
      'refused for good on the phone',
      { location: { state: 'known', value: { serviceOn: true, permission: 'deniedForever' } } },
      { mark: 'warning', reason: 'Запрещена: разрешите в настройках приложения', action: SETTINGS },
    ],
    [
      'refused for good in the browser',
      { location: { state: 'known', value: { serviceOn: true, permission: 'deniedForever' } }, settingsPage: false },
      {
        mark: 'warning',
        reason: 'Запрещена в браузере: разрешите доступ к местоположению в настройках сайта (значок слева от адреса)',
        action: null,
      },
    ],
    [
      'granted but the service off',
      { location: { state: 'known', value: { serviceOn: false, permission: 'granted' } } },
      { mark: 'warning', reason: 'Выключена на устройстве: включите геолокацию в быстрых настройках', action: null },
    ],
    [
      'refused and the service off: the permission, which has a fix here, comes first',
      { location: { state: 'known', value: { serviceOn: false, permission: 'denied' } } },
      { mark: 'warning', reason: 'Нет разрешения: сигналы рядом не найти', action: allow('askLocation') },
    ],
    ['being checked', { location: { state: 'checking' } }, { mark: 'checking', reason: 'Проверяем…', action: null }],
    [
      'a check that failed',
      { location: { state: 'failed', error: 'Error: plugin missing' } },
      { mark: 'warning', reason: 'Не удалось проверить: Error: plugin missing', action: null },
    ],
  ])('location %s', (_case, change, expected) => {
    // Null and a missing action are different to toEqual, so a row without a fix has to say null
    // explicitly.
    expect(row('location', change)).toEqual(expected);
  });

  // The same permission ladder as for the location, but without a service switch: the known value
  // is the permission itself.
  it.each<[string, Partial<ReadinessInput>, ReturnType<typeof row>]>([
    ['granted', {}, { mark: 'ready', reason: 'Разрешены', action: null }],
    [
      'not yet given',
      { notifications: { state: 'known', value: 'denied' } },
      { mark: 'warning', reason: 'Не разрешены: пока приложение закрыто, тревога не придёт', action: allow('askNotifications') },
    ],
    [
      'refused for good on the phone',
      { notifications: { state: 'known', value: 'deniedForever' } },
      { mark: 'warning', reason: 'Запрещены: разрешите в настройках приложения', action: SETTINGS },
    ],
    [
      'refused for good in the browser',
      { notifications: { state: 'known', value: 'deniedForever' }, settingsPage: false },
      { mark: 'warning', reason: 'Запрещены в браузере: разрешите уведомления в настройках сайта (значок слева от адреса)', action: null },
    ],
    ['being checked', { notifications: { state: 'checking' } }, { mark: 'checking', reason: 'Проверяем…', action: null }],
  ])('notifications %s', (_case, change, expected) => {
    // For deniedForever, settingsPage: false must change both the reason and the action: the
    // button goes and the text says where to allow it in the browser.
    expect(row('notifications', change)).toEqual(expected);
  });

  // One case for each registration kind the mapping handles. The two still in progress are marked
  // checking and offer no retry; the five that ended badly all do. A refusal shows its status, so
  // 503 ends the text, and a failure shows its error, while an unanswered request keeps its error
  // out of the reason.
  it.each<[RegistrationStatus, ReturnType<typeof row>]>([
    [{ kind: 'accepted' }, { mark: 'ready', reason: 'Сервер знает, куда присылать тревоги', action: null }],
    [{ kind: 'waiting' }, { mark: 'checking', reason: 'Ждём, пока сервер подтвердит вход', action: null }],
    [{ kind: 'sending' }, { mark: 'checking', reason: 'Отправляем токен на сервер…', action: null }],
    [{ kind: 'noToken' }, { mark: 'warning', reason: 'Нет push-токена: сервис уведомлений недоступен', action: RETRY }],
    [{ kind: 'noAuth' }, { mark: 'warning', reason: 'Нет входа в аккаунт', action: RETRY }],
    [{ kind: 'refused', status: 503 }, { mark: 'warning', reason: 'Сервер не принял токен, код 503', action: RETRY }],
    [{ kind: 'unanswered', error: 'TypeError: Failed to fetch' }, { mark: 'warning', reason: 'Сервер не ответил', action: RETRY }],
    [{ kind: 'failed', error: 'Error: keystore locked' }, { mark: 'warning', reason: 'Ошибка: Error: keystore locked', action: RETRY }],
  ])('registration %j', (registration, expected) => {
    // The registration is replaced whole, so fields of one kind, such as status, cannot linger
    // from the baseline.
    expect(row('registration', { registration })).toEqual(expected);
  });

  it.each<[ReadinessInput['sound'], ReturnType<typeof row>['mark'], string]>([
    [{ kind: 'untested' }, 'ready', 'Проверьте, что сигнал слышно'],
    [{ kind: 'played' }, 'ready', 'Сигнал прозвучал'],
    [{ kind: 'failed', error: 'NotAllowedError: play() failed' }, 'warning', 'Не удалось воспроизвести: NotAllowedError: play() failed'],
  ])('sound %j always offers the check', (sound, mark, reason) => {
    // The action is written once for all three cases: the sound can be played again after a
    // success or a failure, not just before the first check.
    expect(row('sound', { sound })).toEqual({ mark, reason, action: { kind: 'playSound', label: 'Проверить звук' } });
  });

  // Only a warning counts. In the last case two rows are still checking and four are ready, and
  // the title stays plain; one denied permission or one failed sound is enough to change it.
  it.each<[string, Partial<ReadinessInput>, boolean]>([
    ['one row not ready', { notifications: { state: 'known', value: 'denied' } }, true],
    ['a failed sound check', { sound: { kind: 'failed', error: 'x' } }, true],
    ['rows still being checked', { location: { state: 'checking' }, registration: { kind: 'sending' } }, false],
  ])('the title warns with %s: %s', (_case, change, warns) => {
    expect(readinessWarns(readinessRows({ ...READY, ...change }))).toBe(warns);
  });
});
