import type { AlertSettings, AlertSettingsPage, AlertSystemState } from '../alert_settings';

/** Settings where nothing silences an alert; tests change the members they need. */
export const NOTHING_SILENCES: AlertSystemState = {
  notificationsEnabled: true,
  channel: { importance: 'high', bypassesDnd: true },
  doNotDisturb: 'off',
  doNotDisturbAccess: true,
  batteryOptimized: false,
};

/**
 * Android's alert settings as the test sets them: `state` is what a read answers unless
 * `readError` is set, or `holdReads` keeps the answers back until `releaseReads`. `available`
 * false stands for the browser. Every page opened is recorded.
 */
export class FakeAlertSettings implements AlertSettings {
  available = true;
  state: AlertSystemState = NOTHING_SILENCES;
  readError: unknown = null;
  openError: unknown = null;
  holdReads = false;
  readonly reads: string[] = [];
  readonly opened: Array<{ page: AlertSettingsPage; channelId: string }> = [];
  private held: Array<() => void> = [];

  async read(channelId: string): Promise<AlertSystemState> {
    this.reads.push(channelId);
    if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.readError !== null) throw this.readError;
    return this.state;
  }

  /** Lets the held reads answer with what is set by then. */
  releaseReads(): void {
    this.holdReads = false;
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }

  async open(page: AlertSettingsPage, channelId: string): Promise<void> {
    this.opened.push({ page, channelId });
    if (this.openError !== null) throw this.openError;
  }
}
