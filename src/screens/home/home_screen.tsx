import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { lazy, memo, Suspense, useCallback, useEffect, useState } from 'react';
import { useAppEnv, useSosState } from '../../app/env_context';
import { strings } from '../../base/strings';
import { useListenable, usePageContext } from '../../ui';
import { startHome, tabBarHeight } from './home_startup';
import { HomeTabBar } from './home_tabs';
import { ProfileScreen } from '../profile/profile_screen';
import { createSendSOS } from './send_sos';
import { SosPage } from './sos_page';
import { SwipePages } from './swipe_pages';
import { TabController } from './tab_controller';

// The map library comes with this tab only, so start-up does not load it.
const HelpScreen = lazy(() => import('../help/help_screen').then((m) => ({ default: m.HelpScreen })));

/** Light grey, so the white card and the white tab plate stand out. */
export const HOME_BACKGROUND = '#F2F3F5';

/** The main screen of a logged-in user: the tabs "СОС", "Профиль", "Помочь". */
export function HomeScreen() {
  const env = useAppEnv();
  const state = useSosState();
  const context = usePageContext();
  const [tabs] = useState(() => new TabController(3));
  useListenable(tabs);
  const [sendSOS] = useState(() =>
    createSendSOS({ location: env.platform.location, state: env.sosState.lookUp(), messages: context.messages }),
  );

  useEffect(
    () =>
      startHome({
        push: env.platform.push,
        audio: env.platform.audio,
        state: env.sosState.lookUp(),
        tabs,
        messages: context.messages,
      }),
    [env, tabs, context],
  );

  const onSend = useCallback(() => void sendSOS(), [sendSOS]);
  const onCancelPending = useCallback(() => env.sosState.lookUp().cancelPendingSOS(), [env]);
  useListenable(env.reachability);

  let page;
  switch (tabs.index) {
    case 0:
      page = (
        <SosPage
          isActive={state.isActive}
          isSending={state.isSending}
          isPending={state.pendingSos !== null}
          notice={state.sendNotice === 'expired' ? strings.home.pendingExpired : null}
          onSend={onSend}
          onCancelPending={onCancelPending}
        />
      );
      break;
    case 1:
      page = <ProfileTab />;
      break;
    default:
      page = <HelpTab />;
  }

  return (
    <Box data-testid="home-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: HOME_BACKGROUND }}>
      <HomeHeader tabs={tabs} height={tabBarHeight(env.platform.lifecycle.textScaleFactor())} unread={state.hasUnreadSos} />
      {!env.reachability.reachable && <OfflineBanner />}
      <SwipePages controller={tabs}>{page}</SwipePages>
    </Box>
  );
}

// Every notification of the state re-renders the home screen; the parts below depend on none
// of its members (or only on the ones they are given), so they are memoised and skip the
// frequent feed refreshes. The tab pages listen to the state themselves.
const HomeHeader = memo(function HomeHeader({ tabs, height, unread }: { tabs: TabController; height: number; unread: boolean }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ justifyContent: 'center' }}>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
          {strings.home.title}
        </Typography>
      </Toolbar>
      <HomeTabBar controller={tabs} height={height} unread={unread} />
    </AppBar>
  );
});

/** Slim, in the flow under the tabs: it covers nothing that can be pressed. */
function OfflineBanner() {
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{ flexShrink: 0, px: 2, py: 0.5, bgcolor: '#5F6368', color: '#fff', fontSize: 13, textAlign: 'center' }}
    >
      {strings.home.offline}
    </Box>
  );
}

const ProfileTab = memo(function ProfileTab() {
  return <ProfileScreen />;
});

const HelpTab = memo(function HelpTab() {
  return (
    <Suspense fallback={<PageProgress />}>
      <HelpScreen />
    </Suspense>
  );
});

function PageProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} />
    </Box>
  );
}
