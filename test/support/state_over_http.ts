import { ServerReachability } from '../../src/api/server_reachability';
import { ApiService } from '../../src/api/api_service';
import { StoredToken } from '../../src/api/stored_token';
import { FakeGeocoder, FakeLifecycle, FakeLocation, FakeNetwork, FakePreferences, FakeSecureStore, FakeWebSocketConnector } from '../../src/platform/fakes';
import type { HttpClient } from '../../src/platform/http';
import type { WebSocketConnector } from '../../src/platform/websocket';
import { SosState } from '../../src/state/sos_state';
import { NodeHttpClient } from './node_http_client';

export interface StateOverHttpOptions {
  /** The backend the state's ApiService talks to. */
  baseUrl: string;
  /** The access token in the secure store. */
  token: string;
  /** Node's HTTP client unless given. */
  http?: HttpClient;
  /** A fake that connects nowhere unless given. */
  webSocket?: WebSocketConnector;
  liveChannelUrl?: string;
}

/** A logged-in SosState whose requests go over real HTTP; every other platform part is a fake. */
export function stateOverHttp(options: StateOverHttpOptions): { state: SosState; secureStore: FakeSecureStore } {
  const secureStore = new FakeSecureStore();
  secureStore.entries.set('token', options.token);
  const state = new SosState({
    api: new ApiService({
      http: options.http ?? new NodeHttpClient(),
      storedToken: new StoredToken({ secureStore, preferences: new FakePreferences() }),
      backendBaseUrl: options.baseUrl,
    }),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    preferences: new FakePreferences(),
    webSocket: options.webSocket ?? new FakeWebSocketConnector(),
    liveChannelUrl: options.liveChannelUrl ?? 'ws://127.0.0.1:1/ws',
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    reachability: new ServerReachability(),
    // No stored login is started here: every session is begun as after a login.
    checkToken: async () => 'valid',
  });
  return { state, secureStore };
}
