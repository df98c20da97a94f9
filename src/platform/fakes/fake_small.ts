import type { AppSettingsPage } from '../app_settings_page';
import type { AudioPlayer, AudioService } from '../audio';
import type { BootPage, BootShell } from '../boot_shell';
import type { ContactPicker, PickedContact } from '../contact_picker';
import type { MapsApp, MapsLinkForm } from '../maps_app';
import type { PackageInfo } from '../package_info';
import type { ShareOutcome, ShareSheet } from '../share_sheet';
import type { RecipientSeparator, SmsApp } from '../sms_app';
import type { UrlLauncher } from '../url_launcher';

/** Records opened links; `result` is the answer unless `error` is set. */
export class FakeUrlLauncher implements UrlLauncher {
  result = true;
  error: unknown = null;
  readonly urls: string[] = [];

  async open(url: string): Promise<boolean> {
    this.urls.push(url);
    if (this.error !== null) throw this.error;
    return this.result;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly plays: string[] = [];
  disposed = false;

  constructor(private readonly service: FakeAudio) {}

  async play(assetPath: string): Promise<void> {
    this.plays.push(assetPath);
    this.service.plays.push(assetPath);
    if (this.service.playError !== null) throw this.service.playError;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Records every player made and every play on any of them. */
export class FakeAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  readonly plays: string[] = [];
  playError: unknown = null;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }
}

export class FakePackageInfo implements PackageInfo {
  version = '1.0.0';
  error: unknown = null;
  calls = 0;

  async versionName(): Promise<string> {
    this.calls += 1;
    if (this.error !== null) throw this.error;
    return this.version;
  }
}

/** Counts the openings of the app's settings page; `available` false stands for the browser. */
export class FakeAppSettingsPage implements AppSettingsPage {
  available = true;
  error: unknown = null;
  opens = 0;

  async open(): Promise<void> {
    this.opens += 1;
    if (this.error !== null) throw this.error;
  }
}

/** The early page: what the app remembered, a press the test makes on one of its pages, whether it was dismissed. */
export class FakeBootShell implements BootShell {
  remembered: BootPage | null = null;
  pressed: BootPage | null = null;
  drawn: BootPage | null = null;
  dismissed = 0;
  takeovers = 0;

  remember(page: BootPage): void {
    this.remembered = page;
  }

  drawnPage(): BootPage | null {
    return this.drawn;
  }

  beforeTakeover(): void {
    this.takeovers += 1;
  }

  takeEarlyPress(): BootPage | null {
    const pressed = this.pressed;
    this.pressed = null;
    return pressed;
  }

  dismiss(): void {
    this.dismissed += 1;
  }
}

/** The browser's maps link unless a test sets the Android one. */
export class FakeMapsApp implements MapsApp {
  linkForm: MapsLinkForm = 'web';
}

/** A contact picker whose next answer the test sets: a contact, null (backed out), or `error`. */
export class FakeContactPicker implements ContactPicker {
  available = true;
  next: PickedContact | null = null;
  error: unknown = null;
  picks = 0;

  async pick(): Promise<PickedContact | null> {
    this.picks += 1;
    if (this.error !== null) throw this.error;
    return this.next;
  }
}

export class FakeSmsApp implements SmsApp {
  separator: RecipientSeparator = ',';

  async recipientSeparator(): Promise<RecipientSeparator> {
    return this.separator;
  }
}

/** Records every text shared; answers `outcome` unless `error` is set. */
export class FakeShareSheet implements ShareSheet {
  outcome: ShareOutcome = 'shared';
  error: unknown = null;
  readonly texts: string[] = [];

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.error !== null) throw this.error;
    return this.outcome;
  }
}
