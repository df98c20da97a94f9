import type { AlertSettings } from './alert_settings';
import type { AppSettingsPage } from './app_settings_page';
import type { AudioService } from './audio';
import type { BootShell } from './boot_shell';
import type { ContactPicker } from './contact_picker';
import type { FileService } from './files';
import type { ReverseGeocoder } from './geocoder';
import type { HttpClient } from './http';
import type { LaunchRequests } from './launch_requests';
import type { AppLifecycle } from './lifecycle';
import type { LocationService } from './location';
import type { MapsApp } from './maps_app';
import type { NetworkStatus } from './network';
import type { PackageInfo } from './package_info';
import type { PreferenceStore } from './preferences';
import type { PushMessaging } from './push';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share_sheet';
import type { SmsApp } from './sms_app';
import type { TileFetcher, TileStore } from './tile_store';
import type { UrlLauncher } from './url_launcher';
import type { WebSocketConnector } from './websocket';

/** Every platform service the app uses; start-up picks the native or the web set once. */
export interface Platform {
  readonly http: HttpClient;
  readonly location: LocationService;
  readonly geocoder: ReverseGeocoder;
  readonly push: PushMessaging;
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
  readonly urlLauncher: UrlLauncher;
  readonly audio: AudioService;
  readonly packageInfo: PackageInfo;
  readonly files: FileService;
  readonly lifecycle: AppLifecycle;
  readonly webSocket: WebSocketConnector;
  readonly network: NetworkStatus;
  readonly bootShell: BootShell;
  readonly settingsPage: AppSettingsPage;
  readonly mapsApp: MapsApp;
  readonly contactPicker: ContactPicker;
  readonly smsApp: SmsApp;
  readonly shareSheet: ShareSheet;
  /** What silences an alert beside the permission: the app's notifications, the channel, Do Not Disturb, battery optimisation. */
  readonly alertSettings: AlertSettings;
  /** What a launch asks for beyond opening the app: an SOS from the launcher's shortcut or the Quick Settings tile. */
  readonly launchRequests: LaunchRequests;
  /** The map tiles kept on the device, and the tile server's requests. */
  readonly tileStore: TileStore;
  readonly tileFetcher: TileFetcher;
}
