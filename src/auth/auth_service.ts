import type { StoredToken } from '../api/stored_token';
import type { HttpClient } from '../platform/http';

export interface AuthDeps {
  http: HttpClient;
  /** The start-up check's copy of the access token. */
  storedToken: Pick<StoredToken, 'readForStart' | 'saveForStart'>;
  backendBaseUrl: string;
}

/** What "/me" said of a stored token: accepted, refused (401 or 403), or nothing usable. */
export type TokenVerdict = 'valid' | 'refused' | 'unknown';

const VALIDATE_TIMEOUT_MS = 5000;

/** The splash screen's copy of the access token ("auth_token") and its check against "/me". */
export class AuthService {
  private readonly storedToken: AuthDeps['storedToken'];
  private readonly http: HttpClient;
  private readonly baseUrl: string;

  constructor(deps: AuthDeps) {
    this.storedToken = deps.storedToken;
    this.http = deps.http;
    this.baseUrl = deps.backendBaseUrl;
  }

  saveToken(token: string): Promise<void> {
    return this.storedToken.saveForStart(token);
  }

  getToken(): Promise<string | null> {
    return this.storedToken.readForStart();
  }

  /** True exactly when "/me" answers 200 within 5 s; any other status or failure is false. */
  async validateToken(token: string): Promise<boolean> {
    return (await this.checkToken(token)) === 'valid';
  }

  /**
   * "/me" within 5 s: 200 is valid; 401 and 403 are a refusal of the token itself; no answer
   * or any other status says nothing about the token (the backend may be down or busy).
   */
  async checkToken(token: string): Promise<TokenVerdict> {
    try {
      const res = await this.http.request({
        method: 'GET',
        url: `${this.baseUrl}/me`,
        headers: [['Authorization', `Bearer ${token}`]],
        timeoutMs: VALIDATE_TIMEOUT_MS,
      });
      if (res.status === 200) return 'valid';
      return res.status === 401 || res.status === 403 ? 'refused' : 'unknown';
    } catch {
      return 'unknown';
    }
  }
}
