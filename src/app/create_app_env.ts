/*
 * Builds the services of one run from a platform and its settings, while the REST client and the
 * SOS state stay in a chunk of their own, named here only by type and a dynamic import. Code from
 * that chunk is reached either at once, with null while it is absent, or by waiting for the load.
 * All clients made here share one tracked HTTP client and one token store. The SOS objects refer
 * to each other through callbacks, so they can be built one after another.
 */
import type { ApiService } from '../api/api_service';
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
import type { SosStateDeps } from '../state/sos_state';
import { afterNextPaint } from '../ui/after_paint';

/** The code the first screen does without: the state and the REST client (state_chunk.ts). */
export type StateCode = typeof import('./state_chunk');

/** Where that code comes from: loaded on first need, one load for every env of the run. */
export interface StateCodeSource {
  /** The code once loaded, else null. */
  atHand(): StateCode | null;
  load(): Promise<StateCode>;
}

/**
 * Kept at module level, so code loaded for one env is at hand for the next.
 */
let loadedCode: StateCode | null = null;

/** The state's chunk; tests load it up front, so their screens find the state at once. */
export const STATE_CHUNK: StateCodeSource = {
  atHand: () => loadedCode,
  // Overlapping first calls each reach `import`, which gives them the same module. A failed import
  // leaves `loadedCode` null, so a later call tries again.
  load: async () => (loadedCode ??= await import('./state_chunk')),
};

export function createAppEnv(platform: Platform, settings: AppSettings, stateCode: StateCodeSource = STATE_CHUNK): AppEnv {
  const reachability = new ServerReachability();
  const backendHttp = reachability.track(platform.http);
  const storedToken = new StoredToken({ secureStore: platform.secureStore, preferences: platform.preferences });
  const apiOf = (code: StateCode): ApiService => new code.ApiService({ http: backendHttp, storedToken, backendBaseUrl: settings.backendBaseUrl });
  // Synchronous, so it throws while the chunk is absent; a caller that may run earlier needs
  // `loadApi`.
  const newApi = (): ApiService => {
    const code = stateCode.atHand();
    if (code === null) throw new Error('REST client asked for before its code had loaded');
    return apiOf(code);
  };
  const loadApi = async (): Promise<ApiService> => apiOf(await stateCode.load());
  const pushAccess = new PushAccess(platform.push);
  const auth = new AuthService({ http: backendHttp, storedToken, backendBaseUrl: settings.backendBaseUrl });
  const testHandles = settings.testSettings ? pageTestHandles() : NO_TEST_HANDLES;
  const stateDeps = (code: StateCode): SosStateDeps => ({
    api: apiOf(code),
    location: platform.location,
    geocoder: platform.geocoder,
    preferences: platform.preferences,
    webSocket: platform.webSocket,
    liveChannelUrl: liveChannelUrl(settings.backendBaseUrl),
    lifecycle: platform.lifecycle,
    network: platform.network,
    reachability,
    checkToken: (token) => auth.checkToken(token),
    // `sosPress` is declared further down, so this callback must not run before that line has; it
    // would throw a ReferenceError.
    outboxEnded: (end) => sosPress.outboxEnded(end),
  });
  // A session begun with the first screen (a stored login) loads the state once that screen's
  // frame is drawn.
  const factoryOf = (code: StateCode) => () => new code.SosState(stateDeps(code));
  const sosState = new SharedSosState(
    {
      atHand: () => {
        const code = stateCode.atHand();
        // Null while the code is absent, otherwise a factory: no state or REST client is made
        // until that factory is called.
        return code && factoryOf(code);
      },
      load: async () => factoryOf(await stateCode.load()),
    },
    afterNextPaint,
  );
  // Waits for the state through `load`, so a press made before the chunk has arrived can still go
  // on.
  const sosPress = new SosPress({ location: platform.location, state: () => sosState.load() });
  const sosCountdown = new SosCountdown(() => void sosPress.press());
  const sosLaunch = new SosLaunch({
    requests: platform.launchRequests,
    countdown: sosCountdown,
    state: () => sosState.load(),
    // A function, so the launch reads the press's current condition and not the one at
    // construction.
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
    loadApi,
    pushAccess,
    pushRegistration: new PushRegistration({ tokens: pushAccess, newApi: loadApi }),
    closePeople: new ClosePeople({ preferences: platform.preferences, smsApp: platform.smsApp }),
    sosState,
    sosPress,
    sosCountdown,
    sosLaunch,
    testHandles,
  };
}
