import { ApiService } from '../api/api_service';
import { ServerReachability } from '../api/server_reachability';
import { AuthService } from '../auth/auth_service';
import { PushRegistration } from './push_registration';
import { liveChannelUrl, type AppSettings } from '../base/settings';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import { SharedSosState } from '../state/shared_sos_state';
import { SosState } from '../state/sos_state';

/** Everything screens and services reach: the platform, the settings and the shared state. */
export interface AppEnv {
  readonly platform: Platform;
  readonly settings: AppSettings;
  /** Whether the backend answered the app's last request. */
  readonly reachability: ServerReachability;
  /** The platform's HTTP client, watched by `reachability`: every backend request goes through it. */
  readonly backendHttp: HttpClient;
  readonly auth: AuthService;
  /** A new REST client; clients share nothing (each keeps only its own last feed reply), so any number may exist. */
  newApi(): ApiService;
  readonly sosState: SharedSosState;
  /** This run's registration of the push token with the backend. */
  readonly pushRegistration: PushRegistration;
}

export function createAppEnv(platform: Platform, settings: AppSettings): AppEnv {
  const reachability = new ServerReachability();
  const backendHttp = reachability.track(platform.http);
  const newApi = (): ApiService =>
    new ApiService({
      http: backendHttp,
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      backendBaseUrl: settings.backendBaseUrl,
    });
  return {
    platform,
    settings,
    reachability,
    backendHttp,
    auth: new AuthService({
      http: backendHttp,
      secureStore: platform.secureStore,
      backendBaseUrl: settings.backendBaseUrl,
    }),
    newApi,
    pushRegistration: new PushRegistration({ push: platform.push, newApi }),
    sosState: new SharedSosState(
      () =>
        new SosState({
          api: newApi(),
          location: platform.location,
          geocoder: platform.geocoder,
          preferences: platform.preferences,
          webSocket: platform.webSocket,
          liveChannelUrl: liveChannelUrl(settings.backendBaseUrl),
        }),
      { lifecycle: platform.lifecycle, network: platform.network },
    ),
  };
}
