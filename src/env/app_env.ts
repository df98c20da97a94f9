import type { ApiService } from '../api/api_service';
import type { ServerReachability } from '../api/server_reachability';
import type { AuthService } from '../auth/auth_service';
import type { AppSettings } from '../base/settings';
import type { TestHandles } from '../base/test_handles';
import type { ClosePeople } from '../emergency/close_people';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { PushAccess } from '../push/push_access';
import type { PushRegistration } from '../push/push_registration';
import type { SharedSosState } from '../state/shared_sos_state';
import type { SosCountdown } from '../state/sos_countdown';
import type { SosLaunch } from '../state/sos_launch';
import type { SosPress } from '../state/sos_press';

/** Everything screens and services reach: the platform, the settings and the shared state. */
export interface AppEnv {
  readonly platform: Platform;
  readonly settings: AppSettings;
  /** Whether the backend answered the app's last request. */
  readonly reachability: ServerReachability;
  /** The platform's HTTP client, watched by `reachability`: every backend request goes through it. */
  readonly backendHttp: HttpClient;
  readonly auth: AuthService;
  /**
   * A new REST client; clients share nothing (each keeps only its own last feed reply), so any
   * number may exist. Its code comes with the state's: for code that runs once the state is there
   * (the screens after the first one); it throws before. `loadApi` loads it first if need be.
   */
  newApi(): ApiService;
  /** A new REST client, its code loaded first if need be; rejects when it cannot be loaded. */
  loadApi(): Promise<ApiService>;
  readonly sosState: SharedSosState;
  /** The one press of the SOS button, whichever way it comes. */
  readonly sosPress: SosPress;
  /** The seconds before the SOS a launch asked for. */
  readonly sosCountdown: SosCountdown;
  /** The launches that ask for an SOS, kept until the home screen is there. */
  readonly sosLaunch: SosLaunch;
  /** The notification permission and the push token, asked for once and shared. */
  readonly pushAccess: PushAccess;
  /** This run's registration of the push token with the backend. */
  readonly pushRegistration: PushRegistration;
  /** The people an SMS goes to when the server cannot be reached; kept on the phone only. */
  readonly closePeople: ClosePeople;
  /** What a test build shows browser tests and benchmarks; nothing in a build for users. */
  readonly testHandles: TestHandles;
}
