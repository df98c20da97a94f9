// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppEnv } from '../../env/app_env';
import { jsonResponse } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import type { NotificationPermission } from '../../platform/push';
import { ProfileScreen } from './profile_screen';
import { renderScreen, screenEnv, stopBackgroundWork } from '../../testing/screen_test_support';
import { tapOutsideDialog } from '../../testing/ui_test_support';

/**
 * The environment of the test in progress, held at module level so that the hook below can reach
 * it even when an assertion throws halfway through. Null means that nothing has been opened since
 * the last cleanup.
 */
let current: AppEnv | null = null;

// Unmounts before stopping the background work, so the screen's effects release their
// subscriptions while the environment behind them still runs. Going back to null keeps a later
// test that opens nothing from stopping an old environment a second time.
afterEach(() => {
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
});

/**
 * Brings the signal into the wanted state first and renders afterwards, so the screen meets an
 * active or described signal at its very first render, as it does when the user switches to the
 * tab. A description is applied only together with active: true; without it the option has no
 * effect.
 */
async function openProfile(
  options: { active?: boolean; description?: string; profile?: unknown; notifications?: NotificationPermission } = {},
) {
  // Answers the profile request alone; for other addresses it returns null. A profile left out of
  // the options becomes one whose four fields are null.
  const setup = screenEnv((req: HttpRequest) =>
    req.url.endsWith('/profile')
      ? jsonResponse(200, options.profile ?? { region: null, city: null, latitude: null, longitude: null })
      : null,
  );
  // Stored before the first await, so the hook can still stop this environment if the activation
  // below fails.
  current = setup.env;
  // Has to come before the render, because mounting the readiness card starts its checks.
  if (options.notifications !== undefined) setup.platform.push.permission = options.notifications;
  const state = setup.state();
  if (options.active === true) {
    await state.activate(55.75, 37.61);
    if (options.description !== undefined) await state.setDescription(options.description);
  }
  const view = renderScreen(setup.env, <ProfileScreen />);
  // An empty async act lets the promises started by the mount effects settle and applies their
  // state updates, so the assertions see the screen after its first loads.
  await act(async () => {});
  return { ...setup, state, view };
}

/**
 * These helpers are functions because they look the element up again at each call; a render may
 * have replaced or removed it since.
 */
const editor = () => screen.getByTestId('description-input') as HTMLInputElement;
const counter = () => screen.getByTestId('description-counter').textContent;
/**
 * The query form gives null for an absent button, so one helper serves both checks. In
 * `button(name)?.disabled` an absent button yields undefined, which fails toBe(true) as well as
 * toBe(false).
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;

describe('ProfileScreen', () => {
  it('without an own signal: the editor is disabled with its hint, no description button, cancel disabled', async () => {
    await openProfile();
    expect(screen.getByRole('heading').textContent).toBe('Добавьте описание к сигналу');
    expect(editor().disabled).toBe(true);
    expect(editor().placeholder).toBe('Отправьте SOS, чтобы добавить описание');
    expect(counter()).toBe('0 / 150');
    expect(button('Добавить к SOS')).toBeNull();
    expect(button('Изменить описание')).toBeNull();
    expect(button('Отменить SOS')?.disabled).toBe(true);
  });

  it('with an active signal the add button follows the text; the counter counts UTF-16 units', async () => {
    await openProfile({ active: true });
    expect(editor().placeholder).toBe('Опишите, какая помощь нужна...');
    // The signal is active but the text is still empty, so the button is there and disabled.
    expect(button('Добавить к SOS')?.disabled).toBe(true);
    fireEvent.change(editor(), { target: { value: 'абвгдеёжзийк' } });
    expect(counter()).toBe('12 / 150');
    expect(button('Добавить к SOS')?.disabled).toBe(false);
    // Eight letters, a space and an emoji that takes two UTF-16 units make 8 + 1 + 2 = 11;
    // counting visible characters would give 10.
    fireEvent.change(editor(), { target: { value: 'Помогите 🙂' } });
    expect(counter()).toBe('11 / 150');
  });

  it('add, then the one edit, then the editor is disabled and the caption stays', async () => {
    const { view } = await openProfile({ active: true });
    fireEvent.change(editor(), { target: { value: 'Нужна вода' } });
    fireEvent.click(button('Добавить к SOS') as HTMLElement);
    // The click handler drops the controller's promise, so the test has to poll until the add
    // button has given way to the edit button.
    await waitFor(() => expect(button('Изменить описание')).not.toBeNull());
    expect(view.bars.current?.text).toBe('Описание добавлено');
    expect(screen.getByText('Доступно одно редактирование')).toBeTruthy();

    fireEvent.change(editor(), { target: { value: 'Нужна вода, 3 этаж' } });
    fireEvent.click(button('Изменить описание') as HTMLElement);
    // After the one edit the button stays on the page, only disabled. The caption is drawn with
    // the edit kind of button whether or not it is enabled, which is why it is still found below.
    await waitFor(() => expect(button('Изменить описание')?.disabled).toBe(true));
    expect(editor().disabled).toBe(true);
    expect(screen.getByText('Доступно одно редактирование')).toBeTruthy();
  });

  it('a described signal shows its description, literally, with the edit button', async () => {
    // Markup used as plain text: it has to come back character for character in the field, and the
    // last assertion would find an img element if it had been parsed as HTML on the way.
    const hostile = '<img src=x onerror=alert(1)>';
    await openProfile({ active: true, description: hostile });
    expect(editor().value).toBe(hostile);
    expect(counter()).toBe(`${hostile.length} / 150`);
    expect(button('Изменить описание')?.disabled).toBe(false);
    expect(document.querySelector('img')).toBeNull();
  });

  it('both cards start collapsed; a tap opens one and turns its chevron', async () => {
    await openProfile({ profile: { region: 'Московская область', city: 'Химки', latitude: 55.9, longitude: 37.4 } });
    const data = screen.getByRole('button', { name: 'Данные' });
    const instruction = screen.getByRole('button', { name: 'Инструкция' });
    const chevron = within(data).getByTestId('chevron');
    expect(data.getAttribute('aria-expanded')).toBe('false');
    // The computed style is compared, so the check covers what really reaches the icon and not
    // just a prop passed to it.
    expect(getComputedStyle(chevron).transform).toBe('none');
    // A collapsed card does not hold its fields in the document at all, so they are absent here
    // and not merely hidden.
    expect(screen.queryByLabelText('Регион')).toBeNull();
    fireEvent.click(data);
    expect(data.getAttribute('aria-expanded')).toBe('true');
    expect(getComputedStyle(chevron).transform).toBe('rotate(180deg)');
    expect(getComputedStyle(chevron).transition).toBe('transform 200ms');
    expect((screen.getByLabelText('Регион') as HTMLInputElement).value).toBe('Московская область');
    expect((screen.getByLabelText('Город') as HTMLInputElement).value).toBe('Химки');

    // The instruction text exists only once its card is open. It is found by its first characters,
    // then compared through textContent, which keeps the blank lines between the steps that the
    // text matcher would collapse.
    fireEvent.click(instruction);
    // The first and last name the app's real button and tab.
    expect(screen.getByText(/^1️⃣ /).textContent).toBe(
      '1️⃣ Нажмите «🚨 Отправить СОС» на главной, если вам требуется помощь.\n\n' +
        '2️⃣ Добавьте пояснение, чтобы другие пользователи понимали, как вам помочь. Пользователи поблизости увидят вас.\n\n' +
        '3️⃣ Вы можете отредактировать описание только один раз. Когда помощь не нужна — нажмите «Отменить SOS».\n\n' +
        '4️⃣ В разделе «Помочь» — все сигналы рядом.',
    );
  });

  it('during a cancel the save button shows its progress indicator; afterwards the message comes', async () => {
    const { view, platform } = await openProfile({ active: true });
    // The cancel's answer waits until the test has looked at the busy screen.
    let answer: () => void = () => {};
    // The promise's resolve function is taken out into answer, so the test itself decides when the
    // cancel request may finish.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The previous handler is kept and still gives the actual answers; the wrapper only delays
    // DELETE requests and lets the others through at once.
    const handle = platform.http.handler;
    platform.http.handler = async (req) => {
      if (req.method === 'DELETE') await held;
      return handle(req);
    };
    // The save button sits inside the data card, so the card must be open before the busy state
    // can be looked at.
    fireEvent.click(screen.getByRole('button', { name: 'Данные' }));
    fireEvent.click(button('Отменить SOS') as HTMLElement);
    fireEvent.click(await screen.findByRole('button', { name: 'Да, отменить' }));
    // The button is still found by its name although the indicator has replaced its text, because
    // its aria-label does not change while it is busy.
    await waitFor(() => expect(button('Сохранить профиль')?.disabled).toBe(true));
    expect(within(button('Сохранить профиль') as HTMLElement).getByRole('progressbar')).toBeTruthy();
    answer();
    await waitFor(() => expect(view.bars.current?.text).toBe('SOS успешно отменён'));
    expect(within(button('Сохранить профиль') as HTMLElement).queryByRole('progressbar')).toBeNull();
    expect(button('Отменить SOS')?.disabled).toBe(true);
  });
});

describe('the cancel asks first', () => {
  // Asks for no more than the one method it uses, so the helper accepts the platform returned by
  // openProfile without naming its type.
  const cancels = (platform: { http: { requestsTo(path: string): unknown[] } }) => platform.http.requestsTo('/sos/cancel');

  // Each row brings its own way of leaving the question. The rendered view is handed in because
  // going back is done through it; the other two act on the document.
  it.each<[string, (view: { back: { press(): void } }) => void]>([
    ['"Не отменять"', () => fireEvent.click(screen.getByRole('button', { name: 'Не отменять' }))],
    ['back', (view) => view.back.press()],
    ['a tap outside', () => tapOutsideDialog()],
  ])('"Отменить SOS" opens the question; %s closes it, and nothing is sent', async (_case, keep) => {
    const { view, platform, state } = await openProfile({ active: true });
    fireEvent.click(button('Отменить SOS') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Отменить SOS?' });
    expect(within(dialog).getByText('Соседи перестанут видеть ваш сигнал.')).toBeTruthy();
    // Pins the order of the answers too: the one that keeps the signal comes first.
    expect(within(dialog).getAllByRole('button').map((answer) => answer.textContent)).toEqual(['Не отменять', 'Да, отменить']);

    keep(view);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a wrongly started cancel the chance to send its request; without this pause the empty
    // list below could pass too early.
    await act(async () => {});
    expect(cancels(platform)).toEqual([]);
    expect(state.isActive).toBe(true);
    expect(view.bars.current).toBeNull();
    expect(button('Отменить SOS')?.disabled).toBe(false);
  });

  it('"Да, отменить" cancels the signal once, clears the description and says so', async () => {
    // Starts with a description, because an editor that was empty from the start would meet the
    // last assertion without anything having been cleared.
    const { view, platform, state } = await openProfile({ active: true, description: 'Упал, не могу встать' });
    fireEvent.click(button('Отменить SOS') as HTMLElement);
    fireEvent.click(await screen.findByRole('button', { name: 'Да, отменить' }));
    await waitFor(() => expect(view.bars.current?.text).toBe('SOS успешно отменён'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cancels(platform)).toHaveLength(1);
    expect(state.isActive).toBe(false);
    expect(editor().value).toBe('');
  });
});

describe('the readiness card', () => {
  // Throws when the row is not in the document, which includes the time while the card is
  // collapsed.
  const rowOf = (key: string) => screen.getByTestId(`readiness-${key}`);

  it('starts collapsed with a warning in its title while a row is not ready; a fix clears it', async () => {
    const { platform, env } = await openProfile({ notifications: 'denied' });
    // The server accepts the live connection of the session.
    env.sosState.beginSession();
    // The optional call below would do nothing without a connection, so the test waits for one
    // first. The channel must be open because a closed one warns too, and the title would then
    // keep its mark after notifications are allowed.
    await waitFor(() => expect(platform.webSocket.connections).toHaveLength(1));
    act(() => platform.webSocket.lastConnection?.open());
    const card = await screen.findByRole('button', { name: '⚠️ Готовность к тревогам' });
    expect(card.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByTestId('readiness-location')).toBeNull();

    fireEvent.click(card);
    // textContent joins the mark, the title and the reason without separators, and a button label
    // would show up at the end; this row therefore also proves that it has no button.
    expect(rowOf('location').textContent).toBe('✅ГеолокацияРазрешена и включена');
    expect(rowOf('notifications').getAttribute('data-mark')).toBe('warning');
    // Registration is still being checked. That is no warning, so it does not stand in the way of
    // the clean title expected below.
    expect(within(rowOf('registration')).getByTestId('readiness-reason').textContent).toBe('Ждём, пока сервер подтвердит вход');
    fireEvent.click(within(rowOf('notifications')).getByRole('button', { name: 'Разрешить' }));
    // A name given as a string must match in full, so the title with the warning mark in front of
    // it would not be accepted here.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Готовность к тревогам' })).toBeTruthy());
    expect(rowOf('notifications').textContent).toBe('✅УведомленияРазрешены');
    expect(platform.push.permissionRequests).toBe(1);

    fireEvent.click(within(rowOf('sound')).getByRole('button', { name: 'Проверить звук' }));
    await waitFor(() => expect(within(rowOf('sound')).getByTestId('readiness-reason').textContent).toBe('Сигнал прозвучал'));
    expect(platform.audio.plays).toEqual(['sounds/alert.mp3']);
  });

  it('on a phone, a lowered alert channel warns, and its button opens the channel\'s own page', async () => {
    const { platform } = await openProfile();
    // Changed after the screen has made its first checks, as when the user lowers the channel in
    // the phone's settings while the app is in the background. Spreading the old state leaves the
    // other settings as they were.
    platform.alertSettings.state = { ...platform.alertSettings.state, channel: { importance: 'low', bypassesDnd: false } };
    // Coming back to the app is what makes the card read the settings again.
    act(() => platform.lifecycle.fireResume());
    // The pattern accepts the title with or without its mark, since the new reading may or may not
    // have arrived by now.
    fireEvent.click(await screen.findByRole('button', { name: /Готовность к тревогам/ }));
    await waitFor(() => expect(rowOf('channel').getAttribute('data-mark')).toBe('warning'));
    expect(screen.getByRole('button', { name: '⚠️ Готовность к тревогам' })).toBeTruthy();
    fireEvent.click(within(rowOf('channel')).getByRole('button', { name: 'Открыть настройки канала' }));
    await waitFor(() => expect(platform.alertSettings.opened).toEqual([{ page: 'channel', channelId: 'sos_alarm' }]));
  });
});
