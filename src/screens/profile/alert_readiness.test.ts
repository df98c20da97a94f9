/*
 * Runs the readiness card's model on a fake platform and checks which mark and reason its rows
 * get, when the checks run again, and what each fix does. setUp wires the parts together; marks()
 * and reason() ask for the rows anew at each call, so they show the present state. start() begins
 * the checks and the listening and returns the function that stops them, refresh() can be awaited
 * for one round of checks, and run() carries out one fix. Tests that depend on a resume or a
 * connection change therefore call start() first.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog, makeState } from '../../../test/support/sos_state_fixture';
import { PushAccess } from '../../push/push_access';
import type { RegistrationStatus } from '../../push/push_registration';
import { ChangeNotifier } from '../../base/change_notifier';
import type { AlertSystemState } from '../../platform/alert_settings';
import { createFakePlatform, NOTHING_SILENCES } from '../../platform/fakes';
import { SOS_CHANNEL } from '../../push/push_startup';
import { recordingMessageBars } from '../../testing/ui_test_support';
import { AlertReadiness, type AlertReadinessDeps } from './alert_readiness';

/** A registration whose status the test sets; retries are counted. */
class ScriptedRegistration extends ChangeNotifier {
  /**
   * Starts as accepted, so the registration row reads "ready" until a test says otherwise.
   */
  status: RegistrationStatus = { kind: 'accepted' };
  retries = 0;

  async retry(): Promise<void> {
    this.retries += 1;
    // A retry only gets as far as "sending"; the test itself must set any later answer.
    this.set({ kind: 'sending' });
  }

  set(status: RegistrationStatus): void {
    // Stored before the listeners are told, so one that reads the status during the call gets the
    // new value.
    this.status = status;
    this.notifyListeners();
  }
}

/**
 * The connection's side of the card: reachability the test switches, and a state whose live
 * channel it opens and closes, telling its listeners as the state does.
 */
class ScriptedConnection extends ChangeNotifier {
  reachable = true;
  liveChannelOpen = true;
  reconnects = 0;

  /**
   * Only counts. The channel stays as it was and nobody is told, which lets a test tell the
   * request to reconnect apart from the connection being accepted.
   */
  reconnect(): void {
    this.reconnects += 1;
  }

  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    this.notifyListeners();
  }

  setLiveOpen(open: boolean): void {
    this.liveChannelOpen = open;
    this.notifyListeners();
  }
}

/**
 * `live` replaces just the live channel, for tests that use a real state; reachability still comes
 * from the scripted connection. `browser` makes the phone's alert settings unavailable.
 */
function setUp(live?: AlertReadinessDeps['live'], browser = false) {
  const platform = createFakePlatform();
  platform.alertSettings.available = !browser;
  // Built on the same fake push that the model gets directly, so permissionRequests counts the
  // requests made through either.
  const pushAccess = new PushAccess(platform.push);
  const registration = new ScriptedRegistration();
  const connection = new ScriptedConnection();
  const bars = recordingMessageBars();
  const readiness = new AlertReadiness({
    location: platform.location,
    push: platform.push,
    pushAccess,
    settingsPage: platform.settingsPage,
    alertSettings: platform.alertSettings,
    registration,
    reachability: connection,
    live: live ?? connection,
    lifecycle: platform.lifecycle,
    audio: platform.audio,
    messages: bars,
  });
  const marks = () => Object.fromEntries(readiness.rows().map((row) => [row.key, row.mark]));
  const reason = (key: string) => readiness.rows().find((row) => row.key === key)?.reason;
  return { platform, pushAccess, registration, connection, readiness, marks, reason, messages: bars.texts };
}

describe('the readiness checks', () => {
  it('start with the permissions being checked, then show what holds', async () => {
    // In a browser the rows of the phone's own settings are absent, so the exact comparison below
    // lists just six.
    const { readiness, marks, platform } = setUp(undefined, true);
    platform.push.permission = 'denied';
    readiness.start();
    // Read in the same turn as start(), before any asynchronous answer can arrive.
    expect(marks()).toMatchObject({ location: 'checking', notifications: 'checking' });
    await vi.waitFor(() =>
      expect(marks()).toEqual({ location: 'ready', notifications: 'warning', registration: 'ready', server: 'ready', liveChannel: 'ready', sound: 'ready' }),
    );
    expect(platform.alertSettings.reads).toEqual([]);
  });

  it('check again each time the app returns to the foreground, until stopped', async () => {
    const { readiness, marks, platform } = setUp();
    const stop = readiness.start();
    // The first round must be over before the permission changes; otherwise the warning could come
    // from that round and say nothing about the resume.
    await vi.waitFor(() => expect(marks()['location']).toBe('ready'));
    platform.location.permission = 'deniedForever';
    platform.lifecycle.fireResume();
    await vi.waitFor(() => expect(marks()['location']).toBe('warning'));
    stop();
    expect(platform.lifecycle.resumeListenerCount).toBe(0);
  });

  it('a check that answers after a newer one is dropped', async () => {
    const { readiness, reason, platform } = setUp();
    let answerOld: (on: boolean) => void = () => {};
    const enabled = vi.spyOn(platform.location, 'isServiceEnabled');
    // Only the first call hangs. The second refresh gets the fake's usual answer and finishes
    // while the first is still waiting.
    enabled.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const old = readiness.refresh();
    await readiness.refresh();
    // The old check now answers that the location service is off. If it were not dropped, it would
    // overwrite the newer result.
    answerOld(false);
    await old;
    expect(reason('location')).toBe('Разрешена и включена');
  });

  it('follow the registration as it goes', async () => {
    const { readiness, registration, marks } = setUp();
    readiness.start();
    const seen = vi.fn();
    readiness.subscribe(seen);
    registration.set({ kind: 'refused', status: 500 });
    expect(seen).toHaveBeenCalled();
    expect(marks()['registration']).toBe('warning');
  });

  it('follow the server\'s reachability and the live channel as they change, until stopped', async () => {
    const { readiness, connection, marks } = setUp();
    const stop = readiness.start();
    const seen = vi.fn();
    readiness.subscribe(seen);
    connection.setReachable(false);
    expect(seen).toHaveBeenCalled();
    // Cleared so that the next expectation counts only what the live channel's change causes.
    seen.mockClear();
    connection.setLiveOpen(false);
    expect(seen).toHaveBeenCalled();
    expect(marks()).toMatchObject({ server: 'warning', liveChannel: 'warning' });
    stop();
    // Reachability and the live channel are the same object here, so zero listeners means both
    // subscriptions were given up.
    expect(connection.listenerCount).toBe(0);
  });

  it('follow the live channel of the session: a warning until its one connection is accepted, told as it opens and ends', async () => {
    // This platform belongs to the real state and is not the one setUp creates for the card, so
    // the sockets are looked up here.
    const { state, platform } = makeState();
    const { readiness, marks } = setUp(state);
    const stop = readiness.start();
    const seen = vi.fn();
    readiness.subscribe(seen);
    expect(marks()['liveChannel']).toBe('warning');
    state.beginSession();
    await vi.waitFor(() => expect(platform.webSocket.connections).toHaveLength(1));
    // The socket exists but has not been accepted yet, and that must not read as ready.
    expect(marks()['liveChannel']).toBe('warning');
    seen.mockClear();
    platform.webSocket.lastConnection?.open();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(marks()['liveChannel']).toBe('ready');
    // Other changes of the state do not concern the card.
    await state.loadSOS();
    expect(seen).toHaveBeenCalledTimes(1);
    state.endSession();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(marks()['liveChannel']).toBe('warning');
    stop();
  });

  it('a failing check reads as a warning with its reason', async () => {
    const { readiness, reason, platform } = setUp();
    platform.push.checkError = new Error('plugin missing');
    await readiness.refresh();
    expect(reason('notifications')).toBe('Не удалось проверить: Error: plugin missing');
  });
});

describe('the phone\'s own settings', () => {
  it('are read for the alert channel at start, being checked until the answer comes', async () => {
    const { readiness, marks, platform } = setUp();
    // Keeps the read unanswered until releaseReads(), so the "checking" marks can be seen at all.
    platform.alertSettings.holdReads = true;
    platform.alertSettings.state = { ...platform.alertSettings.state, batteryOptimized: true };
    readiness.start();
    await vi.waitFor(() => expect(platform.alertSettings.reads).toEqual(['sos_alarm']));
    expect(marks()).toMatchObject({ appNotifications: 'checking', channel: 'checking', doNotDisturb: 'checking', battery: 'checking' });
    platform.alertSettings.releaseReads();
    await vi.waitFor(() => expect(marks()).toMatchObject({ appNotifications: 'ready', channel: 'ready', doNotDisturb: 'ready', battery: 'warning' }));
  });

  it('are read again when the app returns to the foreground: a setting changed in the system shows', async () => {
    const { readiness, marks, platform } = setUp();
    readiness.start();
    // Waiting for the first read keeps the two rounds apart: one read from the start and one from
    // the resume make the two entries expected below.
    await vi.waitFor(() => expect(marks()['channel']).toBe('ready'));
    platform.alertSettings.state = { ...platform.alertSettings.state, channel: { importance: 'none', bypassesDnd: false } };
    platform.lifecycle.fireResume();
    await vi.waitFor(() => expect(marks()['channel']).toBe('warning'));
    expect(platform.alertSettings.reads).toEqual(['sos_alarm', 'sos_alarm']);
  });

  it('a read that fails makes each of their rows a warning with its reason', async () => {
    const { readiness, reason, platform } = setUp();
    platform.alertSettings.readError = new Error('plugin missing');
    await readiness.refresh();
    // One read feeds these five rows, so a single error has to show in each of them.
    for (const key of ['appNotifications', 'channel', 'doNotDisturb', 'doNotDisturbAccess', 'battery']) {
      expect(reason(key)).toBe('Не удалось проверить: Error: plugin missing');
    }
  });

  // Pairs each fix with the page name the platform receives. The names differ:
  // "openBatterySettings" asks for "batteryOptimization".
  it.each([
    ['openAppNotifications', 'appNotifications'],
    ['openChannelSettings', 'channel'],
    ['openBatterySettings', 'batteryOptimization'],
  ] as const)('"%s" opens the system\'s page %s for the alert channel', async (kind, page) => {
    const { readiness, platform } = setUp();
    await readiness.run(kind);
    expect(platform.alertSettings.opened).toEqual([{ page, channelId: 'sos_alarm' }]);
  });

  it('"openDoNotDisturbAccess" opens the system\'s list of apps with Do Not Disturb access', async () => {
    const { readiness, platform } = setUp();
    await readiness.run('openDoNotDisturbAccess');
    expect(platform.alertSettings.opened).toEqual([{ page: 'doNotDisturbAccess', channelId: 'sos_alarm' }]);
  });

  // The number is how many times the channel is created again, and each creation brings one more
  // read. In the first row that gives 1 + 1 = 2 reads after the start and 3 after the resume, with
  // one channel created; in the others 1, then 2, and none created.
  it.each<[string, Partial<AlertSystemState>, number]>([
    ['the access just given to a channel created without it: created again once, then read anew', { channel: { importance: 'high', bypassesDnd: false } }, 1],
    ['the access and the bypass both there', {}, 0],
    ['no access yet', { doNotDisturbAccess: false, channel: { importance: 'high', bypassesDnd: false } }, 0],
    ['the access, and a channel the user lowered (the system keeps the user\'s settings)', { channel: { importance: 'default', bypassesDnd: false } }, 0],
    ['the access, and the channel never created', { channel: 'missing' }, 0],
  ])('the alert channel with %s', async (_case, change, creates) => {
    const { readiness, platform } = setUp();
    // The base state has both the access and the bypass, so a row needs to list only what differs.
    platform.alertSettings.state = { ...NOTHING_SILENCES, ...change };
    const stop = readiness.start();
    await vi.waitFor(() => expect(platform.alertSettings.reads).toHaveLength(1 + creates));
    // A second return to the foreground does not ask again: the system has answered.
    platform.lifecycle.fireResume();
    await vi.waitFor(() => expect(platform.alertSettings.reads).toHaveLength(2 + creates));
    // With zero creations the expected list is empty, so the same line also proves that the
    // channel was left alone.
    expect(platform.push.channels).toEqual(Array.from({ length: creates }, () => SOS_CHANNEL));
    stop();
  });

  it('a channel that cannot be created again is logged, and the card shows what holds', async () => {
    const log = captureLog();
    const { readiness, platform, marks } = setUp();
    // Access is given but the channel lacks the bypass, which is the one combination in the table
    // above that leads to a new creation; here it fails.
    platform.alertSettings.state = { ...NOTHING_SILENCES, doNotDisturb: 'priority', channel: { importance: 'high', bypassesDnd: false } };
    platform.push.channelError = new Error('The system refused the channel');
    await readiness.refresh();
    expect(log).toContain('FCM channel error: Error: The system refused the channel');
    expect(marks()).toMatchObject({ doNotDisturb: 'warning', doNotDisturbAccess: 'ready' });
    // A failed creation changes nothing in the system, so the settings are not read a second time.
    expect(platform.alertSettings.reads).toHaveLength(1);
  });

  it('a page that cannot be opened says so in a message bar', async () => {
    const { readiness, platform, messages } = setUp();
    platform.alertSettings.openError = new Error('This phone has no settings page to open');
    await readiness.run('openBatterySettings');
    expect(messages).toEqual(['Ошибка: Error: This phone has no settings page to open']);
  });
});

describe('the fixes', () => {
  it('"Разрешить" asks for the location, then shows the answer', async () => {
    const { readiness, reason, platform } = setUp();
    platform.location.permission = 'denied';
    // The stored permission and the answer to the request differ, so the reason below can only
    // come from a check made after the request.
    platform.location.requestAnswer = 'deniedForever';
    await readiness.refresh();
    await readiness.run('askLocation');
    expect(platform.location.callCount('requestPermission')).toBe(1);
    expect(reason('location')).toBe('Запрещена: разрешите в настройках приложения');
  });

  it('"Разрешить" asks the system for notifications again, though start-up has asked, then shows the answer', async () => {
    const { readiness, marks, platform, pushAccess } = setUp();
    platform.push.requestAnswer = 'denied';
    // Plays the part of start-up's request, which makes the button's request the second one.
    await pushAccess.askPermission();
    await readiness.refresh();
    expect(marks()['notifications']).toBe('warning');
    platform.push.requestAnswer = 'granted';
    await readiness.run('askNotifications');
    expect(platform.push.permissionRequests).toBe(2);
    expect(marks()['notifications']).toBe('ready');
    // The new answer is the run's: the next caller shares it.
    await expect(pushAccess.askPermission()).resolves.toBe('granted');
    // Still two: askPermission() hands out the answer already obtained and does not ask the system
    // again.
    expect(platform.push.permissionRequests).toBe(2);
  });

  it('a notification request that fails says so and shows what holds', async () => {
    const { readiness, marks, platform, messages } = setUp();
    platform.push.permission = 'denied';
    platform.push.permissionError = new Error('activity gone');
    await readiness.run('askNotifications');
    expect(messages).toEqual(['Ошибка: Error: activity gone']);
    // The failed request does not leave the row without a mark; it shows the permission as it
    // stands, which is denied.
    expect(marks()['notifications']).toBe('warning');
  });

  it('"Открыть настройки" opens the app\'s page; a failure says so in a message bar', async () => {
    const log = captureLog();
    const { readiness, platform, messages } = setUp();
    await readiness.run('openSettings');
    expect(platform.settingsPage.opens).toBe(1);
    // Set after one successful opening, so the same fix is seen both working and failing, with a
    // bar only for the failure.
    platform.settingsPage.error = new Error('no settings activity');
    await readiness.run('openSettings');
    expect(messages).toEqual(['Ошибка: Error: no settings activity']);
    expect(log).toContain('Readiness fix error: Error: no settings activity');
  });

  it('"Повторить" retries the registration', async () => {
    const { readiness, registration } = setUp();
    await readiness.run('retryRegistration');
    expect(registration.retries).toBe(1);
  });

  it('"Переподключить" asks the state to connect again, and the row turns ready once the connection is accepted', async () => {
    const { readiness, connection, marks } = setUp();
    readiness.start();
    connection.setLiveOpen(false);
    const seen = vi.fn();
    readiness.subscribe(seen);
    await readiness.run('reconnect');
    expect(connection.reconnects).toBe(1);
    // Asking to reconnect is not yet a connection, so the card tells its listeners nothing until
    // the channel opens.
    expect(seen).not.toHaveBeenCalled();
    connection.setLiveOpen(true);
    expect(seen).toHaveBeenCalled();
    expect(marks()['liveChannel']).toBe('ready');
  });

  it('"Переподключить" on the session: a connection waiting for its retry opens at once, and the card hears it accepted', async () => {
    // On the fake clock the connection's own retry cannot come due, because time is moved only by
    // 0 ms. The second connection must therefore come from the fix.
    vi.useFakeTimers();
    const { state, platform } = makeState();
    const { readiness, marks } = setUp(state);
    const stop = readiness.start();
    state.beginSession();
    // Advancing by zero still lets the promise work behind beginSession() run, so the first socket
    // exists on the next line.
    await vi.advanceTimersByTimeAsync(0);
    platform.webSocket.lastConnection?.open();
    platform.webSocket.lastConnection?.serverClose();
    expect(marks()['liveChannel']).toBe('warning');
    await readiness.run('reconnect');
    expect(platform.webSocket.connections).toHaveLength(2);
    platform.webSocket.lastConnection?.open();
    expect(marks()['liveChannel']).toBe('ready');
    stop();
    // The session ends while the fake clock is still in place, so its timers are dropped on the
    // clock they were made on.
    state.endSession();
    vi.useRealTimers();
  });

  it('"Проверить звук" plays the alert once per press; a refused play is a warning with its reason', async () => {
    const { readiness, reason, marks, platform } = setUp();
    const stop = readiness.start();
    await readiness.run('playSound');
    expect(platform.audio.plays).toEqual(['sounds/alert.mp3']);
    expect(reason('sound')).toBe('Сигнал прозвучал');
    // Set after a successful play, so the row has to go from its "played" reason to a warning.
    platform.audio.playError = new DOMException('play() failed', 'NotAllowedError');
    await readiness.run('playSound');
    expect(platform.audio.plays).toEqual(['sounds/alert.mp3', 'sounds/alert.mp3']);
    expect(marks()['sound']).toBe('warning');
    // Two presses share one player, which is why there is a single one for stop() to dispose of.
    expect(platform.audio.players).toHaveLength(1);
    stop();
    expect(platform.audio.players[0]?.disposed).toBe(true);
  });
});
