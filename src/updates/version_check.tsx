import { errorText } from '../base/errors';
import { expectObject, JsonShapeError, parseJson, type JsonValue } from '../base/json';
import { debugLog } from '../base/log';
import type { AppSettings } from '../base/settings';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { PackageInfo } from '../platform/package_info';
import { decodeReplyText } from '../api/reply_text';
import { laterStrings } from '../base/later_strings';
import type { PageContext } from '../ui';
import { startVersionPolling } from './version_polling';
import { ApkUpdateDialog } from './apk_update_dialog';
import { forceUpdatePrompt } from './update_prompt_parts';

export { VERSION_CHECK_PERIOD_MS } from './version_polling';
export const UPDATE_SNACK_MS = 1_800_000;

export interface VersionCheckDeps {
  readonly http: HttpClient;
  readonly packageInfo: PackageInfo;
  readonly backendBaseUrl: string;
  /** Where both prompts lead. */
  readonly updateDialog: Pick<ApkUpdateDialog, 'show'>;
}

/** A version string with a part that is not a plain decimal number. */
export class VersionFormatError extends Error {
  constructor(version: string) {
    super(`not a dotted decimal version: "${version}"`);
    this.name = 'VersionFormatError';
  }
}

/**
 * Keeps the installed app current: every 600 s it reads the backend's app-config and either
 * requires an update (a dialog), offers one (a long message bar), or does nothing. Nothing is
 * remembered between checks; each tick decides anew.
 */
export class VersionCheckService {
  constructor(private readonly deps: VersionCheckDeps) {}

  /** `backendHttp`: the HTTP client the app's backend requests go through. */
  static forApp(env: { readonly platform: Platform; readonly settings: AppSettings; readonly backendHttp: HttpClient }): VersionCheckService {
    const { packageInfo, files } = env.platform;
    return new VersionCheckService({
      http: env.backendHttp,
      packageInfo,
      backendBaseUrl: env.settings.backendBaseUrl,
      // The one update dialog of the run: the polling loads this service once and keeps it, and
      // both prompts lead here, so its downloading flag keeps the app to one download at a time.
      updateDialog: new ApkUpdateDialog(files),
    });
  }

  /** Checks every 600 s, the first time 600 s from now; never stopped. */
  startPolling(context: PageContext): void {
    startVersionPolling(context, async () => this);
  }

  /** One check; never rejects. A status other than 200 ends it silently. */
  async check(context: PageContext): Promise<void> {
    try {
      const res = await this.deps.http.request({ method: 'GET', url: `${this.deps.backendBaseUrl}/app-config` });
      if (res.status !== 200) return;
      const doc = expectObject(parseJson(decodeReplyText(res.headers, res.body)), '/app-config');
      const latestVersion = doc['android_latest_version'];
      const minVersion = doc['android_min_version'];
      const url = doc['android_url'];
      const message = doc['update_message'] ?? laterStrings.updates.defaultMessage;
      // "force_update" is not read: the versions alone choose between the prompts.
      const installed = await this.getAppVersion();
      if (VersionCheckService.isLower(installed, requireString(minVersion, 'android_min_version'))) {
        this.showForceUpdateDialog(context, requireString(message, 'update_message'), requireString(url, 'android_url'));
        return;
      }
      if (VersionCheckService.isLower(installed, requireString(latestVersion, 'android_latest_version'))) {
        this.showUpdateSnack(context, requireString(message, 'update_message'), requireString(url, 'android_url'));
      }
    } catch (error) {
      debugLog(`Version check error: ${errorText(error)}`);
    }
  }

  private getAppVersion(): Promise<string> {
    return this.deps.packageInfo.versionName();
  }

  /**
   * True when `current` is lower than `target`, part by part as numbers (1.10 is not lower
   * than 1.9). A shorter current is lower even against zeros (1.2 < 1.2.0); a longer one with
   * the same beginning is not (1.2.1 against 1.2). Throws on a part that is not all digits.
   */
  private static isLower(current: string, target: string): boolean {
    const have = parseVersion(current);
    const want = parseVersion(target);
    for (const [i, wanted] of want.entries()) {
      const part = have[i];
      if (part === undefined || part < wanted) return true;
      if (part > wanted) return false;
    }
    return false;
  }

  /** The required prompt: stays under the update dialog; only the back action closes it. */
  private showForceUpdateDialog(context: PageContext, message: string, url: string): void {
    void context.navigator.showDialog(
      () => (
        <forceUpdatePrompt.Component message={message} onUpdate={() => this.deps.updateDialog.show(context, url)} />
      ),
      { dismissible: false },
    );
  }

  /** The optional prompt: replaces whatever bar is shown, for 30 minutes. */
  private showUpdateSnack(context: PageContext, message: string, url: string): void {
    context.messages.hideCurrent();
    context.messages.show({
      text: message,
      action: { label: laterStrings.updates.updateButton, onPress: () => this.deps.updateDialog.show(context, url) },
      durationMs: UPDATE_SNACK_MS,
    });
  }
}

function requireString(value: JsonValue | undefined, key: string): string {
  if (typeof value === 'string') return value;
  const got = value === undefined ? 'nothing' : JSON.stringify(value);
  throw new JsonShapeError(`/app-config: "${key}" must be a string, got ${got}`);
}

// Digits only: int-parsing habits such as "+5", " 5" or "5-beta" are not versions.
const VERSION_PART = /^[0-9]+$/;

function parseVersion(version: string): bigint[] {
  return version.split('.').map((part) => {
    if (!VERSION_PART.test(part)) throw new VersionFormatError(version);
    return BigInt(part);
  });
}
