import { ApiService } from '../api/api_service';
import type { Platform } from '../platform/platform';
import { AuthService } from '../auth/auth_service';
import { PushRegistration } from './push_registration';
import { liveChannelUrl, type AppSettings } from '../base/settings';
import { SharedSosState } from '../state/shared_sos_state';
import { SosState } from '../state/sos_state';

/** Everything screens and services reach: the platform, the settings and the shared state. */
export interface AppEnv {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly auth: AuthService;
  /** A new REST client; clients hold no state, so any number may exist. */
  newApi(): ApiService;
  readonly sosState: SharedSosState;
  /** This run's registration of the push token with the backend. */
  readonly pushRegistration: PushRegistration;
}

export function createAppEnv(platform: Platform, settings: AppSettings): AppEnv {
  const newApi = (): ApiService =>
    new ApiService({
      http: platform.http,
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      backendBaseUrl: settings.backendBaseUrl,
    });
  return {
    platform,
    settings,
    auth: new AuthService({
      http: platform.http,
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
    ),
  };
}
