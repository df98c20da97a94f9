// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SOS_GREY_GRADIENT, SOS_RED_GRADIENT, SosPage, type SosPageProps } from './sos_page';
import { HomeFrame } from './home_screen';
import { TabController } from './tab_controller';

// The queries search the whole document, so a page left from an earlier test would be found too
// and make single matches ambiguous.
afterEach(() => {
  cleanup();
});

/**
 * The defaults describe an idle page with no help, notice or countdown. `props` is spread last and
 * so overrides them; a handler passed that way replaces the returned spy.
 */
function renderPage(props: Partial<SosPageProps>) {
  const onSend = vi.fn();
  const onCancelPending = vi.fn();
  const onCancelSignal = vi.fn();
  render(
    <SosPage
      isActive={false}
      isSending={false}
      isPending={false}
      notice={null}
      onSend={onSend}
      onCancelPending={onCancelPending}
      onCancelSignal={onCancelSignal}
      cancelBusy={false}
      emergencyNumber="112"
      offlineHelp={null}
      countdown={null}
      {...props}
    />,
  );
  // Throws when the button is missing. The button shown during a countdown has no test id, so this
  // helper fits pages with `countdown` null.
  const button = screen.getByTestId('sos-button') as HTMLButtonElement;
  return { onSend, onCancelPending, onCancelSignal, button };
}

describe('the SOS page', () => {
  it.each([
    { face: 'idle', props: {}, label: '🚨 Отправить СОС', enabled: true, busy: false, gradient: SOS_RED_GRADIENT, caption: 'Мы отправим вашу геолокацию' },
    { face: 'sending', props: { isSending: true }, label: '🚨 Отправить СОС', enabled: false, busy: true, gradient: SOS_RED_GRADIENT, caption: 'Мы отправим вашу геолокацию' },
    {
      face: 'pending',
      props: { isPending: true, isSending: true },
      label: '⏳ Отправляем СОС…',
      enabled: false,
      busy: true,
      gradient: SOS_RED_GRADIENT,
      caption: 'Нет связи с сервером. Отправим сами, как только получится',
    },
    {
      face: 'active',
      props: { isActive: true, isPending: true },
      label: 'СОС активен',
      enabled: false,
      busy: false,
      gradient: SOS_GREY_GRADIENT,
      caption: 'Сигнал уже отправлен',
    },
  ])('$face: "$label", reacting $enabled, busy $busy, its caption', ({ props, label, enabled, busy, gradient, caption }) => {
    // Two rows set two flags at once to pin the precedence: pending with sending shows the pending
    // face, and active with pending shows the active one. Idle and sending share label, colour and
    // caption, so only `disabled` and `aria-busy` tell them apart.
    const { button, onSend } = renderPage(props);
    expect(button.textContent).toBe(label);
    expect(button.disabled).toBe(!enabled);
    expect(button.style.background).toBe(gradient);
    expect(screen.getByText(caption)).toBeTruthy();
    // What a screen reader says: the label as the name, busy while a send is under way, the
    // caption as the description.
    expect(screen.getByRole('button', { name: label })).toBe(button);
    expect(button.getAttribute('aria-busy')).toBe(String(busy));
    // Follows the id in `aria-describedby` to the element it names, so the check fails if the
    // button and the caption stop sharing one id.
    expect(document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent).toBe(caption);
    // React does not call `onClick` on a disabled button, so a click on a face that is not enabled
    // must leave the spy at 0 calls.
    fireEvent.click(button);
    expect(onSend).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('offers "Отменить отправку" only while a press waits for the network', () => {
    const { onCancelPending } = renderPage({ isPending: true });
    fireEvent.click(screen.getByRole('button', { name: 'Отменить отправку' }));
    expect(onCancelPending).toHaveBeenCalledTimes(1);
    // A second page in the same test needs the first one gone, or the query below would still find
    // its button.
    cleanup();
    renderPage({});
    expect(screen.queryByRole('button', { name: 'Отменить отправку' })).toBeNull();
    cleanup();
    // Both flags set: the active signal wins, and the page offers the cancel of the signal in
    // place of the cancel of the press.
    renderPage({ isPending: true, isActive: true });
    expect(screen.queryByRole('button', { name: 'Отменить отправку' })).toBeNull();
  });

  // `between` is the number of elements from the caption to the call link: 0 on an idle or pending
  // page, 1 on an active one, where "Отменить SOS" comes first. The cancel of a pending press
  // stands below the link and so does not count. The second number shows that the plus sign
  // reaches the `tel:` link unchanged.
  it.each(['112', '+79001234567'])('always offers the call to %s, a link to the dialer below the caption (and the cancel)', (emergencyNumber) => {
    for (const [props, between] of [
      [{}, 0],
      [{ isPending: true }, 0],
      [{ isActive: true }, 1],
    ] as const) {
      renderPage({ ...props, emergencyNumber });
      const call = screen.getByRole('link', { name: `📞 Позвонить ${emergencyNumber}` });
      expect(call.getAttribute('href')).toBe(`tel:${emergencyNumber}`);
      // Starts at the caption's next sibling and moves on `between` times. On the active page that
      // sibling is the cancel button, and one step reaches the link; on the other two it is the
      // link already.
      let below = document.getElementById('sos-caption')?.nextElementSibling;
      for (let i = 0; i < between; i++) below = below?.nextElementSibling;
      expect(below).toBe(call);
      cleanup();
    }
  });

  it('offers "Отменить SOS" right below the caption only while the signal is active, quiet as the call, still while busy', () => {
    // None of these states has a signal out, so there is nothing to take back; a running send
    // alone does not bring the button.
    for (const props of [{}, { isPending: true }, { isSending: true }]) {
      renderPage(props);
      expect(screen.queryByRole('button', { name: 'Отменить SOS' })).toBeNull();
      cleanup();
    }
    const { onCancelSignal } = renderPage({ isActive: true });
    const cancel = screen.getByRole('button', { name: 'Отменить SOS' }) as HTMLButtonElement;
    expect(screen.getByText('Сигнал уже отправлен').nextElementSibling).toBe(cancel);
    // The call link's look, not the SOS button's red.
    const call = screen.getByRole('link', { name: '📞 Позвонить 112' });
    // Comparing the whole class string keeps the two looks equal without naming any class here.
    expect(cancel.className).toBe(call.className);
    fireEvent.click(cancel);
    expect(onCancelSignal).toHaveBeenCalledTimes(1);
    cleanup();

    // While the cancel is being asked about or running, the button is disabled but not removed, so
    // the elements below it do not move up under a finger.
    renderPage({ isActive: true, cancelBusy: true });
    expect((screen.getByRole('button', { name: 'Отменить SOS' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('with offline help: the SMS link to the close people and the share button; without close people, the way to add them', () => {
    const onShare = vi.fn();
    const onAddClosePeople = vi.fn();
    // The page shows the help whenever `offlineHelp` is not null and does not look at the flags
    // for it; choosing when to pass it is up to the caller.
    renderPage({ isPending: true, offlineHelp: { smsLink: 'sms:+79123456789?body=SOS', onShare, onAddClosePeople } });
    expect(screen.getByRole('link', { name: '✉️ SMS близким' }).getAttribute('href')).toBe('sms:+79123456789?body=SOS');
    fireEvent.click(screen.getByRole('button', { name: '📤 Поделиться местоположением' }));
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '✉️ Добавить близких' })).toBeNull();
    cleanup();

    // A null `smsLink` swaps the SMS link for the button that adds close people; the page shows
    // one or the other.
    renderPage({ isActive: true, offlineHelp: { smsLink: null, onShare, onAddClosePeople } });
    expect(screen.queryByRole('link', { name: '✉️ SMS близким' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '✉️ Добавить близких' }));
    expect(onAddClosePeople).toHaveBeenCalledTimes(1);
    cleanup();

    renderPage({});
    // Lists every link on the page, so any extra one fails the test: without help the call to the
    // default 112 is the only one.
    expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['tel:112']);
    expect(screen.queryByRole('button', { name: '📤 Поделиться местоположением' })).toBeNull();
  });

  it('shows the notice under the caption while there is one', () => {
    renderPage({ notice: 'SOS не отправлен: нет связи больше часа' });
    const notice = screen.getByRole('status');
    expect(notice.textContent).toBe('SOS не отправлен: нет связи больше часа');
    // On an idle page without help the order is caption, call link, notice, hence two steps. Help
    // buttons or the pending cancel would stand between the link and the notice.
    expect(screen.getByText('Мы отправим вашу геолокацию').nextElementSibling?.nextElementSibling).toBe(notice);
    cleanup();
    renderPage({ notice: null });
    // The element itself is absent, not just empty, so the page holds no status region without a
    // notice.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the home frame', () => {
  it.each([
    ['the SOS tab', 0, false],
    ['the profile tab', 1, true],
    ['offline false', null, false],
  ] as const)('on %s: the banner "Нет связи с сервером" under the title bar, in the flow except over the SOS page', (_case, index, inFlow) => {
    const tabs = new TabController(3);
    // Index 0 is not settled on, so the first case relies on the controller starting at the first
    // tab. A null index stands for the online case, where the frame gets `offline` false.
    if (index !== null && index > 0) tabs.settleAt(index);
    render(
      <HomeFrame tabs={tabs} tabBarHeight={64} unread={false} offline={index !== null}>
        <p>page</p>
      </HomeFrame>,
    );
    // A query that may return null, since the online case expects no banner. In the other cases a
    // missing banner fails at the role check, where undefined is not 'status'.
    const banner = screen.queryByTestId('offline-banner');
    if (index === null) {
      expect(banner).toBeNull();
      return;
    }
    expect(banner?.getAttribute('role')).toBe('status');
    expect(banner?.textContent).toBe('Нет связи с сервером');
    // The element right after the title bar's header tells the two layouts apart: on the profile
    // tab it is the banner itself, on the SOS tab it is the box of pages with the banner as its
    // first child.
    const next = screen.getByRole('tablist').closest('header')?.nextElementSibling;
    // Over the SOS page it lies on top of the pages, first in their box, taking no room.
    expect(inFlow ? next : next?.firstElementChild).toBe(banner);
    if (!inFlow) expect(next?.classList.contains('ulv-tab-pages')).toBe(true);
    expect(banner?.classList.contains('ulv-offline-banner-over')).toBe(!inFlow);
  });

});
