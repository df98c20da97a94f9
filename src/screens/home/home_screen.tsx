import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppEnv, useLoadedSosState, useSosStateOr } from '../../env/env_context';
import type { ProfileScreenProps } from '../profile/profile_screen';
import { sameValue } from '../../base/same_value';
import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import { strings } from '../../base/strings';
import { smsLink } from '../../emergency/links';
import {
  CentredSpinner,
  claimBack,
  confirmDialogs,
  deferred,
  dialogs,
  preloadWhenIdle,
  TitleBar,
  useAfterFirstFrame,
  useListenable,
  usePageContext,
} from '../../ui';
import { HELP_TAB_INDEX, PROFILE_TAB_INDEX, SOS_TAB_INDEX, startHome, tabBarHeight } from './home_startup';
import { HomeTabBar } from './home_tabs';
import { askToCancelSos, SosPageCancel } from '../own_signal/own_signal_cancel';
import { offersOfflineHelp, pressMessage, sharePosition } from './offline_help';
import type { SosState } from '../../state/sos_state';
import { ownSignalBars } from '../own_signal/press_messages';
import { SosPage, type Countdown, type OfflineHelp } from './sos_page';
import { SwipePages } from './swipe_pages';
import { TabController } from './tab_controller';

// The other two tabs are built with the UI kit, and the map tab brings the map library: their
// code loads while the app is idle after this screen is drawn, or when the tab is first opened.
const PageProgress = <CentredSpinner size={32} />;
export const profileTab = deferred<ProfileScreenProps>(() => import('../profile/profile_screen').then((m) => m.ProfileScreen), {
  fallback: PageProgress,
});
export const helpTab = deferred(() => import('../help/help_screen').then((m) => m.HelpScreen), { fallback: PageProgress });

/** What the home screen draws of the shared state: a feed refresh that changes none of it renders nothing. */
function homeReading(state: SosState): HomeReading {
  return {
    isActive: state.isActive,
    isSending: state.isSending,
    pendingSos: state.pendingSos,
    mySosPosition: state.mySosPosition,
    sendNotice: state.sendNotice,
    hasUnreadSos: state.hasUnreadSos,
  };
}

type HomeReading = Pick<SosState, 'isActive' | 'isSending' | 'pendingSos' | 'mySosPosition' | 'sendNotice' | 'hasUnreadSos'>;

/** The reading while the state's code loads: nothing sent, nothing waiting, as the early page. */
const BEFORE_STATE: HomeReading = {
  isActive: false,
  isSending: false,
  pendingSos: null,
  mySosPosition: null,
  sendNotice: null,
  hasUnreadSos: false,
};

/**
 * The main screen of a logged-in user: the tabs "СОС", "Профиль", "Помочь". It draws at once,
 * before the state's code has loaded (which it then loads): the SOS page as with nothing sent,
 * a press kept by the press command until the state is there, the other tabs once it is.
 */
export function HomeScreen() {
  const env = useAppEnv();
  const loaded = useLoadedSosState();
  const state = useSosStateOr(BEFORE_STATE, homeReading, sameValue);
  const context = usePageContext();
  const [tabs] = useState(() => new TabController(3));
  useListenable(tabs);
  const press = env.sosPress;
  useListenable(press);
  const countdown = env.sosCountdown;
  useListenable(countdown);
  // What the screen says of the own signal gives way, as the press's outcomes do, to a new press.
  const ownBars = useMemo(() => ownSignalBars(context.messages, press), [context, press]);
  const [signalCancel] = useState(
    () =>
      new SosPageCancel({
        state: () => env.sosState.lookUp(),
        messages: ownBars,
        ask: () => askToCancelSos(context.navigator),
      }),
  );
  useListenable(signalCancel);

  // The state's code, once this screen's first frame is drawn (sooner if a press needs it).
  const loadState = useCallback(() => void env.sosState.load().catch((error: unknown) => debugLog(`State load error: ${errorText(error)}`)), [env]);
  useAfterFirstFrame(loadState);
  useEffect(
    () =>
      loaded === null
        ? undefined
        : startHome({
            push: env.platform.push,
            audio: env.platform.audio,
            pressing: () => press.running,
            state: loaded,
            tabs,
            messages: ownBars,
            preferences: env.platform.preferences,
            emergencyNumber: env.settings.emergencyNumber,
          }),
    [env, loaded, tabs, ownBars, press],
  );

  // A launch that asks for an SOS (kept through a login) opens the SOS page, which counts down.
  useEffect(() => env.sosLaunch.attach(() => tabs.settleAt(SOS_TAB_INDEX)), [env, tabs]);
  // While it counts, back is its "Отменить".
  const counting = countdown.running;
  useEffect(() => (counting ? claimBack(() => countdown.cancel()) : undefined), [counting, countdown]);

  // "Добавить близких" opens the profile with their card open; any later visit finds it closed.
  const [openClosePeople, setOpenClosePeople] = useState(false);
  useEffect(
    () =>
      tabs.subscribe(() => {
        if (tabs.index !== PROFILE_TAB_INDEX) setOpenClosePeople(false);
      }),
    [tabs],
  );
  const closePeople = env.closePeople;
  useListenable(closePeople);
  useEffect(() => void closePeople.load(), [closePeople]);

  // Drawn in place of the early page of index.html, in the same frame; a press of its SOS button
  // made before the app had loaded is sent now (a press of an early login button needs nothing:
  // the stored login was good). The next start may draw this screen early.
  useLayoutEffect(() => {
    const boot = env.platform.bootShell;
    boot.remember('home');
    if (boot.takeEarlyPress() === 'home') void press.press();
    boot.dismiss();
  }, [env, press]);

  // The map first: it is the heaviest, and the tab a neighbour opens to go and help.
  useEffect(() => preloadWhenIdle([helpTab, profileTab, dialogs, confirmDialogs]), []);

  // Read once per screen: the platform's text scale is a computed style in the browser, and
  // reading it at every feed refresh would force a style recalculation each time.
  const [barHeight] = useState(() => tabBarHeight(env.platform.lifecycle.textScaleFactor()));
  const onSend = useCallback(() => void press.press(), [press]);
  const onCancelPending = useCallback(() => env.sosState.loaded()?.cancelPendingSOS(), [env]);
  const onCancelSignal = useCallback(() => void signalCancel.request(), [signalCancel]);
  const onAddClosePeople = useCallback(() => {
    setOpenClosePeople(true);
    tabs.animateTo(PROFILE_TAB_INDEX);
  }, [tabs]);
  // The message as the state is at the tap; the share sheet opens inside the tap.
  const onShare = useCallback(
    () => void sharePosition(env.platform.shareSheet, context.messages, pressMessage(env.sosState.loaded() ?? BEFORE_STATE)),
    [env, context],
  );
  useListenable(env.reachability);

  let offlineHelp: OfflineHelp | null = null;
  if (tabs.index === 0 && offersOfflineHelp(state)) {
    const numbers = closePeople.numbers;
    offlineHelp = {
      smsLink: numbers.length === 0 ? null : smsLink(numbers, pressMessage(state), closePeople.separator),
      onAddClosePeople,
      onShare,
    };
  }

  const secondsLeft = countdown.secondsLeft;
  const shownCountdown = useMemo<Countdown | null>(
    () => (secondsLeft === null ? null : { secondsLeft, onSendNow: () => countdown.sendNow(), onCancel: () => countdown.cancel() }),
    [secondsLeft, countdown],
  );

  let page;
  switch (tabs.index) {
    case 0:
      page = (
        <SosPage
          isActive={state.isActive}
          isSending={state.isSending || press.running}
          isPending={state.pendingSos !== null}
          notice={state.sendNotice === 'expired' ? strings.home.pendingExpired : null}
          onSend={onSend}
          onCancelPending={onCancelPending}
          onCancelSignal={onCancelSignal}
          cancelBusy={signalCancel.busy}
          emergencyNumber={env.settings.emergencyNumber}
          offlineHelp={offlineHelp}
          countdown={shownCountdown}
        />
      );
      break;
    // Both read the state as they draw: a swipe in the moment before it is there finds a spinner.
    case 1:
      page = loaded === null ? PageProgress : <ProfileTab openClosePeople={openClosePeople} />;
      break;
    default:
      page = loaded === null ? PageProgress : <HelpTab />;
  }

  return (
    <HomeFrame
      tabs={tabs}
      tabBarHeight={barHeight}
      // The tab shown is being looked at: no dot calls the user to it.
      unread={state.hasUnreadSos && tabs.index !== HELP_TAB_INDEX}
      offline={!env.reachability.reachable}
    >
      {page}
    </HomeFrame>
  );
}

export interface HomeFrameProps {
  tabs: TabController;
  tabBarHeight: number;
  /** Marks "Помочь" with the red dot. */
  unread: boolean;
  /** Shows the banner "Нет связи с сервером" under the title bar. */
  offline: boolean;
  /** The page of the selected tab. */
  children: ReactNode;
}

/**
 * The title bar with its tabs, the offline banner while there is no connection, and the tab pages.
 * The banner takes its room in the flow, except over the SOS page, where it lies over the page's
 * top: the network going at a press must not move the SOS button under the finger.
 */
export function HomeFrame({ tabs, tabBarHeight: height, unread, offline, children }: HomeFrameProps) {
  const over = tabs.index === SOS_TAB_INDEX;
  const banner = offline && (
    <div data-testid="offline-banner" role="status" className={over ? 'ulv-offline-banner ulv-offline-banner-over' : 'ulv-offline-banner'}>
      {strings.home.offlineBanner}
    </div>
  );
  return (
    <div data-testid="home-screen" className="ulv-home">
      <HomeHeader tabs={tabs} height={height} unread={unread} />
      {!over && banner}
      <SwipePages controller={tabs} overlay={over && banner}>
        {children}
      </SwipePages>
    </div>
  );
}

// The home screen renders again when its tabs, the reachability or what it reads of the state
// change; the parts below depend only on what they are given, so they are memoised and skip
// the renders that change nothing of theirs. The tab pages read the state themselves.
const HomeHeader = memo(function HomeHeader({ tabs, height, unread }: { tabs: TabController; height: number; unread: boolean }) {
  return (
    <TitleBar title={strings.home.title}>
      <HomeTabBar controller={tabs} height={height} unread={unread} />
    </TitleBar>
  );
});

const ProfileTab = memo(function ProfileTab({ openClosePeople }: { openClosePeople: boolean }) {
  return <profileTab.Component openClosePeople={openClosePeople} />;
});

const HelpTab = memo(function HelpTab() {
  return <helpTab.Component />;
});
