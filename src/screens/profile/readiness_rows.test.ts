/*
 * Pins down how the readiness input turns into rows and when those rows put a warning into the
 * card's title. The cases start from an input in which nothing is wrong and override only the
 * fields they are about, so a failure points to one cause. Most of them pick a single row by its
 * key and compare its mark, reason and action; order and titles are checked on whole lists. The
 * expected texts are written out here, so a change of wording has to be made in this place too.
 * The phone's own settings form a second group, since their rows exist only when the input carries
 * a system state.
 */
import { describe, expect, it } from 'vitest';
import type { AlertSystemState } from '../../platform/alert_settings';
import { NOTHING_SILENCES } from '../../platform/fakes';
import type { RegistrationStatus } from '../../push/push_registration';
import { readinessRows, readinessWarns, type ReadinessInput, type ReadinessRow } from './readiness_rows';

/**
 * The shared starting point, in which all six rows are ready. system: null means that there are no
 * phone settings to show, as in the browser. An untested sound counts as ready, and settingsPage:
 * true lets a permission refused for good offer a button. Tests spread this object and do not
 * change it.
 */
const READY: ReadinessInput = {
  location: { state: 'known', value: { serviceOn: true, permission: 'granted' } },
  notifications: { state: 'known', value: 'granted' },
  system: null,
  registration: { kind: 'accepted' },
  serverReachable: true,
  liveChannelOpen: true,
  sound: { kind: 'untested' },
  settingsPage: true,
};

/**
 * Derives all the rows for READY with the change applied and returns the one asked for. The merge
 * is shallow: a changed field replaces the old one whole, so a new location has to state both
 * serviceOn and permission.
 */
function row(key: string, change: Partial<ReadinessInput>): Omit<ReadinessRow, 'key' | 'title'> {
  const found = readinessRows({ ...READY, ...change }).find((candidate) => candidate.key === key);
  // An absent row fails with its key in the message. Tests that expect a row to be absent
  // therefore look through the list themselves.
  if (found === undefined) throw new Error(`no row ${key}`);
  // Key and title are taken off so that the expected values name only what varies. The comparison
  // is still strict about the remainder: a further defined field on a row would fail it.
  const { key: _key, title: _title, ...rest } = found;
  return rest;
}

/** An Android phone where only `change` may silence an alert. */
const onPhone = (change: Partial<AlertSystemState>): Partial<ReadinessInput> => ({ system: { state: 'known', value: { ...NOTHING_SILENCES, ...change } } });

/**
 * Both permissions share the label and differ only in kind, which decides what the card asks the
 * system for.
 */
const allow = (kind: 'askLocation' | 'askNotifications') => ({ kind, label: 'Разрешить' });
/**
 * Three different settings pages appear in these constants: the app's own, for a permission
 * refused for good, its notification page, and the page of the alert channel. The constant
 * assertion keeps each kind a literal, as the row type needs.
 */
const SETTINGS = { kind: 'openSettings', label: 'Открыть настройки' } as const;
const RETRY = { kind: 'retryRegistration', label: 'Повторить' } as const;
const NOTIFICATION_SETTINGS = { kind: 'openAppNotifications', label: 'Открыть настройки уведомлений' } as const;
const CHANNEL_SETTINGS = { kind: 'openChannelSettings', label: 'Открыть настройки канала' } as const;

describe('the readiness rows', () => {
  it('are, in order, location, notifications, registration, the server, the live channel and the sound, all ready here', () => {
    const rows = readinessRows(READY);
    // Comparing the whole list of pairs checks the order and the number of rows together with
    // their marks.
    expect(rows.map((r) => [r.title, r.mark])).toEqual([
      ['Геолокация', 'ready'],
      ['Уведомления', 'ready'],
      ['Устройство зарегистрировано', 'ready'],
      ['Связь с сервером', 'ready'],
      ['Живой канал', 'ready'],
      ['Звук тревоги', 'ready'],
    ]);
    expect(readinessWarns(rows)).toBe(false);
  });

  // The two connection rows differ in what they offer. An unreachable server leaves the user
  // nothing to press, so its action is null, while a closed live channel can be reopened by hand
  // with the reconnect action.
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
    expect(row(key, change)).toEqual(expected);
    // The other rows stay ready, so the title must warn exactly when the row in question does.
    expect(readinessWarns(readinessRows({ ...READY, ...change }))).toBe(expected.mark === 'warning');
  });

  // The permission is judged before the device's location service: with both wrong the row speaks
  // of the permission, and the service is named only once the permission is granted. settingsPage:
  // false turns a permanent refusal from a button into written instructions, because there is no
  // page to open. A failed check is a warning that carries the error text and has no action.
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
    expect(row('location', change)).toEqual(expected);
  });

  // Follows the same pattern as the location: a plain refusal can be asked again, a permanent one
  // leads to the settings on a phone and to instructions in the browser, and a check in progress
  // is neither ready nor a warning.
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
    expect(row('notifications', change)).toEqual(expected);
  });

  // The statuses fall into three groups: accepted is ready, waiting and sending are still being
  // checked, and the other five warn and offer a retry. The details differ: a refusal shows its
  // status, so 503 appears as "код 503", and a failure shows its error text, but for an unanswered
  // request the error is left out of the reason.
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
    expect(row('registration', { registration })).toEqual(expected);
  });

  // The sound can be checked again after success as well as after failure, so the action is the
  // same in all three states. Only a failed playback warns; a sound nobody has tried yet does not.
  it.each<[ReadinessInput['sound'], ReturnType<typeof row>['mark'], string]>([
    [{ kind: 'untested' }, 'ready', 'Проверьте, что сигнал слышно'],
    [{ kind: 'played' }, 'ready', 'Сигнал прозвучал'],
    [{ kind: 'failed', error: 'NotAllowedError: play() failed' }, 'warning', 'Не удалось воспроизвести: NotAllowedError: play() failed'],
  ])('sound %j always offers the check', (sound, mark, reason) => {
    expect(row('sound', { sound })).toEqual({ mark, reason, action: { kind: 'playSound', label: 'Проверить звук' } });
  });

  // Rows that are still being checked do not count as warnings. In the last case two of them are
  // in that state and the title stays plain, while a single real warning is enough to mark it.
  it.each<[string, Partial<ReadinessInput>, boolean]>([
    ['one row not ready', { notifications: { state: 'known', value: 'denied' } }, true],
    ['a failed sound check', { sound: { kind: 'failed', error: 'x' } }, true],
    ['rows still being checked', { location: { state: 'checking' }, registration: { kind: 'sending' } }, false],
  ])('the title warns with %s: %s', (_case, change, warns) => {
    expect(readinessWarns(readinessRows({ ...READY, ...change }))).toBe(warns);
  });
});

describe('the rows of the phone\'s own settings', () => {
  // An empty change gives a phone on which nothing silences an alert. The five rows of its
  // settings then join the six general ones, which makes the eleven listed here, in this order.
  it('come, in the browser, not at all; on a phone between the notifications and the registration', () => {
    expect(readinessRows(READY).map((r) => r.key)).not.toContain('channel');
    expect(readinessRows({ ...READY, ...onPhone({}) }).map((r) => [r.title, r.mark])).toEqual([
      ['Геолокация', 'ready'],
      ['Уведомления', 'ready'],
      ['Уведомления приложения', 'ready'],
      ['Канал «Сигналы SOS»', 'ready'],
      ['Режим «Не беспокоить»', 'ready'],
      ['Доступ к режиму «Не беспокоить»', 'ready'],
      ['Экономия заряда', 'ready'],
      ['Устройство зарегистрировано', 'ready'],
      ['Связь с сервером', 'ready'],
      ['Живой канал', 'ready'],
      ['Звук тревоги', 'ready'],
    ]);
  });

  // An importance below high warns even where the channel may bypass Do Not Disturb. For the Do
  // Not Disturb row the mode decides first: total silence warns even with the bypass allowed,
  // alarms only passes as long as the channel exists, and priority passes only with the bypass.
  // The action leads to the channel's page where there is a channel; a channel that was never
  // created has no page, so those cases carry no action.
  it.each<[string, string, Partial<ReadinessInput>, ReturnType<typeof row>]>([
    ['appNotifications', 'on', onPhone({}), { mark: 'ready', reason: 'Включены в настройках телефона', action: null }],
    [
      'appNotifications',
      'switched off by the user',
      onPhone({ notificationsEnabled: false }),
      { mark: 'warning', reason: 'Выключены в настройках телефона: тревога не покажется и не прозвучит', action: NOTIFICATION_SETTINGS },
    ],
    ['channel', 'of high importance', onPhone({}), { mark: 'ready', reason: 'Важность высокая: тревога звучит и всплывает на экране', action: null }],
    [
      'channel',
      'blocked',
      onPhone({ channel: { importance: 'none', bypassesDnd: false } }),
      { mark: 'warning', reason: 'Отключён: тревоги не покажутся и не прозвучат', action: CHANNEL_SETTINGS },
    ],
    ...(['default', 'low', 'min'] as const).map((importance): [string, string, Partial<ReadinessInput>, ReturnType<typeof row>] => [
      'channel',
      `lowered to ${importance}`,
      onPhone({ channel: { importance, bypassesDnd: true } }),
      { mark: 'warning', reason: 'Важность понижена: тревога может прийти без звука и не всплыть на экране', action: CHANNEL_SETTINGS },
    ]),
    [
      'channel',
      'never created: no page to open',
      onPhone({ channel: 'missing' }),
      { mark: 'warning', reason: 'Не создан: тревоги придут без своего звука. Перезапустите приложение', action: null },
    ],
    ['doNotDisturb', 'off', onPhone({ doNotDisturb: 'off' }), { mark: 'ready', reason: 'Выключен', action: null }],
    [
      'doNotDisturb',
      'on, the channel let through',
      onPhone({ doNotDisturb: 'priority', channel: { importance: 'high', bypassesDnd: true } }),
      { mark: 'ready', reason: 'Включён, но тревоги проходят: каналу это разрешено', action: null },
    ],
    [
      'doNotDisturb',
      'on, the channel held back: its alarm sound passes only where alarms may',
      onPhone({ doNotDisturb: 'priority', channel: { importance: 'high', bypassesDnd: false } }),
      {
        mark: 'warning',
        reason: 'Включён: тревога прозвучит, только если в этом режиме разрешены будильники. Разрешите каналу «Сигналы SOS» работать в этом режиме',
        action: CHANNEL_SETTINGS,
      },
    ],
    [
      'doNotDisturb',
      'on, without channels (Android 7): the app\'s notification page',
      onPhone({ doNotDisturb: 'priority', channel: null }),
      {
        mark: 'warning',
        reason: 'Включён: тревоги придут без звука. Разрешите каналу «Сигналы SOS» работать в этом режиме',
        action: NOTIFICATION_SETTINGS,
      },
    ],
    [
      'doNotDisturb',
      'on, the channel never created',
      onPhone({ doNotDisturb: 'priority', channel: 'missing' }),
      {
        mark: 'warning',
        reason: 'Включён: тревоги придут без звука. Разрешите каналу «Сигналы SOS» работать в этом режиме',
        action: null,
      },
    ],
    [
      'doNotDisturb',
      'total silence, which no channel rings through',
      onPhone({ doNotDisturb: 'silence', channel: { importance: 'high', bypassesDnd: true } }),
      {
        mark: 'warning',
        reason: 'Включена полная тишина: тревоги не прозвучат. Выключите «Не беспокоить» в быстрых настройках',
        action: null,
      },
    ],
    [
      'doNotDisturb',
      'alarms only: the alert channel rings as an alarm, so it passes',
      onPhone({ doNotDisturb: 'alarms', channel: { importance: 'high', bypassesDnd: false } }),
      { mark: 'ready', reason: 'Включён, только будильники: тревога проходит, она звучит как будильник', action: null },
    ],
    ...([null, 'missing'] as const).map((channel): [string, string, Partial<ReadinessInput>, ReturnType<typeof row>] => [
      'doNotDisturb',
      `alarms only, the channel ${channel ?? 'absent (Android 7)'}: an alert rings as a notification`,
      onPhone({ doNotDisturb: 'alarms', channel }),
      {
        mark: 'warning',
        reason: 'Включены только будильники: тревоги не прозвучат. Выключите «Не беспокоить» в быстрых настройках',
        action: null,
      },
    ]),
    ['battery', 'not optimised', onPhone({}), { mark: 'ready', reason: 'Не ограничивает приложение', action: null }],
    [
      'battery',
      'optimised',
      onPhone({ batteryOptimized: true }),
      {
        mark: 'warning',
        reason:
          'Ограничивает приложение: тревога может прийти с опозданием, пока телефон лежит без дела. Найдите Ulvarin в списке и отключите для него оптимизацию',
        action: { kind: 'openBatterySettings', label: 'Открыть список приложений' },
      },
    ],
  ])('the %s row, %s', (key, _case, change, expected) => {
    // Checks one row at a time, as a single setting can show in two of them: a channel set to
    // 'missing' changes the wording of the channel row and of the Do Not Disturb row.
    expect(row(key, change)).toEqual(expected);
    // For a ready row this says more than for a warning one: no other row may warn as a side
    // effect of the same change.
    expect(readinessWarns(readinessRows({ ...READY, ...change }))).toBe(expected.mark === 'warning');
  });

  // The phone's settings arrive as one answer, so while it is pending, or after it has failed, its
  // five rows share the same mark and reason. A failure offers no action on them.
  it.each<[string, ReadinessInput['system'], ReturnType<typeof row>]>([
    ['an answer still to come', { state: 'checking' }, { mark: 'checking', reason: 'Проверяем…', action: null }],
    [
      'a check that failed',
      { state: 'failed', error: 'Error: plugin missing' },
      { mark: 'warning', reason: 'Не удалось проверить: Error: plugin missing', action: null },
    ],
  ])('with %s, every one of them says so', (_case, system, expected) => {
    const rows = readinessRows({ ...READY, system });
    // The key is passed as the assertion's message, so a failure inside the loop tells which row
    // was wrong.
    for (const key of ['appNotifications', 'channel', 'doNotDisturb', 'doNotDisturbAccess', 'battery']) expect(row(key, { system }), key).toEqual(expected);
    // All eleven rows stay while the answer is unknown. The channel and Do Not Disturb access rows
    // drop out only when a known answer says that they do not apply.
    expect(rows).toHaveLength(11);
  });

  it('leave out the channel and the Do Not Disturb access where the system has no channels (Android 7)', () => {
    // The access is set to false, which would be a warning on a system with channels. The row is
    // gone nevertheless, so the absence of channels outweighs the access value.
    const keys = readinessRows({ ...READY, ...onPhone({ channel: null, doNotDisturbAccess: false }) }).map((r) => r.key);
    expect(keys).not.toContain('channel');
    expect(keys).not.toContain('doNotDisturbAccess');
  });

  // Three outcomes for three values: true is ready, false warns, and null means that the system
  // gave no answer, so no row is drawn. The warning does not wait for Do Not Disturb to be
  // switched on, because by then an alert could already be silent.
  it.each<[string, Partial<AlertSystemState>, ReturnType<typeof row> | null]>([
    ['given', { doNotDisturbAccess: true }, { mark: 'ready', reason: 'Разрешён: тревога прозвучит и в режиме «Не беспокоить»', action: null }],
    [
      'missing, with Do Not Disturb off: the alert would be silent once it is on',
      { doNotDisturbAccess: false },
      {
        mark: 'warning',
        reason: 'Не разрешён: в режиме «Не беспокоить» тревога придёт без звука. Найдите Ulvarin в списке и разрешите доступ',
        action: { kind: 'openDoNotDisturbAccess', label: 'Открыть список приложений' },
      },
    ],
    ['not told by the system: no row', { doNotDisturbAccess: null }, null],
  ])('the Do Not Disturb access %s', (_case, change, expected) => {
    const rows = readinessRows({ ...READY, ...onPhone(change) });
    // Looks the row up directly, since the row helper throws for an absent key and absence is one
    // of the expected results here.
    const found = rows.find((candidate) => candidate.key === 'doNotDisturbAccess');
    if (expected === null) return expect(found).toBeUndefined();
    // Compares the complete row, key and title included, which the helper would have removed.
    expect(found).toEqual({ key: 'doNotDisturbAccess', title: 'Доступ к режиму «Не беспокоить»', ...expected });
    // The access row has to come directly after the mode it belongs to, whatever else the list
    // contains.
    expect(rows.map((r) => r.key).indexOf('doNotDisturbAccess')).toBe(rows.map((r) => r.key).indexOf('doNotDisturb') + 1);
    expect(readinessWarns(rows)).toBe(expected.mark === 'warning');
  });

  // Notifications are switched off in the phone's settings in all four cases; only the permission
  // varies. While the permission row already offers a button, for 'denied' or 'deniedForever', a
  // second row about the same trouble is left out. With the permission granted or still being
  // checked nothing else would point to the switch, so the row appears.
  it.each<[string, ReadinessInput['notifications'], boolean]>([
    ['not yet given', { state: 'known', value: 'denied' }, false],
    ['refused for good', { state: 'known', value: 'deniedForever' }, false],
    ['granted', { state: 'known', value: 'granted' }, true],
    ['still being checked', { state: 'checking' }, true],
  ])('show the app\'s notifications beside a permission %s only where the permission row carries no fix', (_case, notifications, shown) => {
    const keys = readinessRows({ ...READY, notifications, ...onPhone({ notificationsEnabled: false }) }).map((r) => r.key);
    expect(keys.includes('appNotifications')).toBe(shown);
    // The channel row stays in all four cases, so only the app's own notification row depends on
    // the permission.
    expect(keys).toContain('channel');
  });
});

