import { ChangeNotifier } from '../base/change_notifier';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

/**
 * Whether the backend answered the app's last request. Any answer counts, an error status too:
 * only a request that got none (no connection, a dropped one, a time limit) makes it false.
 * Notifies only when the value changes.
 */
export class ServerReachability extends ChangeNotifier {
  #reachable = true;

  get reachable(): boolean {
    return this.#reachable;
  }

  answered(): void {
    this.set(true);
  }

  unanswered(): void {
    this.set(false);
  }

  private set(reachable: boolean): void {
    if (reachable === this.#reachable) return;
    this.#reachable = reachable;
    this.notifyListeners();
  }

  /** An HttpClient that reports every outcome of `http`'s requests here. */
  track(http: HttpClient): HttpClient {
    return {
      request: async (req: HttpRequest): Promise<HttpResponse> => {
        let res: HttpResponse;
        try {
          res = await http.request(req);
        } catch (error) {
          this.unanswered();
          throw error;
        }
        this.answered();
        return res;
      },
    };
  }
}
