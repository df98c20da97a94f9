import type { HttpClient } from '../platform/http';
import type { SecureStore } from '../platform/secure_store';

export interface AuthDeps {
  http: HttpClient;
  secureStore: SecureStore;
  backendBaseUrl: string;
}

const AUTH_TOKEN_KEY = 'auth_token';
const VALIDATE_TIMEOUT_MS = 5000;

/** The splash screen's copy of the access token ("auth_token") and its check against "/me". */
export class AuthService {
  readonly _storage: SecureStore;
  private readonly http: HttpClient;
  private readonly baseUrl: string;

  constructor(deps: AuthDeps) {
    this._storage = deps.secureStore;
    this.http = deps.http;
    this.baseUrl = deps.backendBaseUrl;
  }

  saveToken(token: string): Promise<void> {
    return this._storage.write(AUTH_TOKEN_KEY, token);
  }

  getToken(): Promise<string | null> {
    return this._storage.read(AUTH_TOKEN_KEY);
  }

  /** True exactly when "/me" answers 200 within 5 s; any other status or failure is false. */
  async validateToken(token: string): Promise<boolean> {
    try {
      const res = await this.http.request({
        method: 'GET',
        url: `${this.baseUrl}/me`,
        headers: [['Authorization', `Bearer ${token}`]],
        timeoutMs: VALIDATE_TIMEOUT_MS,
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }
}
