import { ApiService } from '../api/api_service';
import { ServerReachability } from '../api/server_reachability';
import { StoredToken } from '../api/stored_token';
import { AuthService } from '../auth/auth_service';
import { PushAccess } from '../push/push_access';
import { PushRegistration } from '../push/push_registration';
import type { AppEnv } from '../env/app_env';
import { ClosePeople } from '../emergency/close_people';
import { liveChannelUrl, type AppSettings } from '../base/settings';
import { NO_TEST_HANDLES, pageTestHandles } from '../base/test_handles';
import type { Platform } from '../platform/platform';
import { SharedSosState } from '../state/shared_sos_state';
import { SosCountdown } from '../state/sos_countdown';
import { SosLaunch } from '../state/sos_launch';
import { SosPress } from '../state/sos_press';
import { SosState } from '../state/sos_state';

export function createAppEnv(platform: Platform, settings: AppSettings): AppEnv {
  const reachability = new ServerReachability();
  const backendHttp = reachability.track(platform.http);
  const storedToken = new StoredToken({ secureStore: platform.secureStore, preferences: platform.preferences });
  const newApi = (): ApiService => new ApiService({ http: backendHttp, storedToken, backendBaseUrl: settings.backendBaseUrl });
  const pushAccess = new PushAccess(platform.push);
  const auth = new AuthService({ http: backendHttp, storedToken, backendBaseUrl: settings.backendBaseUrl });
  const testHandles = settings.testSettings ? pageTestHandles() : NO_TEST_HANDLES;
  const sosState = new SharedSosState(
    () =>
      new SosState({
        api: newApi(),
        location: platform.location,
        geocoder: platform.geocoder,
        preferences: platform.preferences,
        webSocket: platform.webSocket,
        liveChannelUrl: liveChannelUrl(settings.backendBaseUrl),
        lifecycle: platform.lifecycle,
        network: platform.network,
        reachability,
        checkToken: (token) => auth.checkToken(token),
        outboxEnded: (end) => sosPress.outboxEnded(end),
      }),
  );
  const sosPress = new SosPress({ location: platform.location, state: () => sosState.lookUp() });
  const sosCountdown = new SosCountdown(() => void sosPress.press());
  const sosLaunch = new SosLaunch({
    requests: platform.launchRequests,
    countdown: sosCountdown,
    state: () => sosState.lookUp(),
    pressing: () => sosPress.running,
  });
  testHandles.publish('state', () => sosState.lookUp());
  return {
    platform,
    settings,
    reachability,
    backendHttp,
    auth,
    newApi,
    pushAccess,
    pushRegistration: new PushRegistration({ tokens: pushAccess, newApi }),
    closePeople: new ClosePeople({ preferences: platform.preferences, smsApp: platform.smsApp }),
    sosState,
    sosPress,
    sosCountdown,
    sosLaunch,
    testHandles,
  };
}
