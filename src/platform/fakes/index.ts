/*
 * Gathers the fakes behind one import and assembles them into a complete platform for a test. The
 * interface narrows the platform's parts to their fake classes, and the factory builds a new set
 * on each call, then lays the caller's replacements over it. Code under test sees an ordinary
 * Platform, while the test reaches the same objects through their wider types to script answers
 * and read what was recorded.
 */
import type { Platform } from '../platform';
import { FakeAlertSettings } from './fake_alert_settings';
import { FakeFiles } from './fake_files';
import { FakeGeocoder } from './fake_geocoder';
import { FakeHttp } from './fake_http';
import { FakeLaunchRequests } from './fake_launch_requests';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeLocation } from './fake_location';
import { FakeNetwork } from './fake_network';
import { FakePush } from './fake_push';
import {
  FakeAppSettingsPage,
  FakeAudio,
  FakeBootShell,
  FakeContactPicker,
  FakeMapsApp,
  FakePackageInfo,
  FakeShareSheet,
  FakeSmsApp,
  FakeUrlLauncher,
} from './fake_small';
import { FakePreferences, FakeSecureStore } from './fake_stores';
import { FakeTileFetcher, FakeTileStore } from './fake_tiles';
import { FakeWebSocketConnector } from './fake_websocket';

export { FakeAlertSettings, NOTHING_SILENCES } from './fake_alert_settings';
export { FakeDownload, FakeFiles } from './fake_files';
export { FakeGeocoder, type FakePlace } from './fake_geocoder';
export { FakeHttp, jsonResponse, textResponse, type FakeHttpHandler } from './fake_http';
export { FakeLaunchRequests } from './fake_launch_requests';
export { FakeLifecycle } from './fake_lifecycle';
export { FakeLocation, type FakeLocationCall } from './fake_location';
export { FakeNetwork } from './fake_network';
export { FakePush } from './fake_push';
export {
  FakeAppSettingsPage,
  FakeAudio,
  FakeAudioPlayer,
  FakeBootShell,
  FakeContactPicker,
  FakeMapsApp,
  FakePackageInfo,
  FakeShareSheet,
  FakeSmsApp,
  FakeUrlLauncher,
} from './fake_small';
export { FakePreferences, FakeSecureStore } from './fake_stores';
export { FakeTileFetcher, FakeTileStore, neverAnswers, type FakeTileRequest } from './fake_tiles';
export { FakeLiveConnection, FakeWebSocketConnector } from './fake_websocket';

/** A Platform made of fakes, typed so tests reach each fake's controls. */
export interface FakePlatform extends Platform {
  /**
   * Redeclaring a part with its fake class lets a test write `platform.http.handler = ...` without
   * a cast. The class must still fit the type Platform gives that part, or the interface does not
   * compile.
   */
  readonly http: FakeHttp;
  readonly location: FakeLocation;
  readonly geocoder: FakeGeocoder;
  readonly push: FakePush;
  readonly secureStore: FakeSecureStore;
  readonly preferences: FakePreferences;
  readonly urlLauncher: FakeUrlLauncher;
  readonly audio: FakeAudio;
  readonly packageInfo: FakePackageInfo;
  readonly files: FakeFiles;
  readonly lifecycle: FakeLifecycle;
  readonly webSocket: FakeWebSocketConnector;
  readonly network: FakeNetwork;
  readonly bootShell: FakeBootShell;
  readonly settingsPage: FakeAppSettingsPage;
  readonly mapsApp: FakeMapsApp;
  readonly contactPicker: FakeContactPicker;
  readonly smsApp: FakeSmsApp;
  readonly shareSheet: FakeShareSheet;
  /**
   * Its default `state` is the shared NOTHING_SILENCES object, so assign a new object with the
   * changed members; writing into it would show in other platforms too.
   */
  readonly alertSettings: FakeAlertSettings;
  readonly launchRequests: FakeLaunchRequests;
  /**
   * Not connected to `tileFetcher`: a fetched tile appears here only when the code under test
   * writes it.
   */
  readonly tileStore: FakeTileStore;
  readonly tileFetcher: FakeTileFetcher;
}

/**
 * Fresh fakes for every part; `overrides` replace parts (and keep their own types), e.g.
 * `createFakePlatform({ http: new FakeHttp(handler) })`.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // The annotation makes the compiler reject this literal when a required part of the platform has
  // no entry, so a new part needs its fake added here too.
  const fakes: FakePlatform = {
    http: new FakeHttp(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    push: new FakePush(),
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
    audio: new FakeAudio(),
    packageInfo: new FakePackageInfo(),
    files: new FakeFiles(),
    lifecycle: new FakeLifecycle(),
    webSocket: new FakeWebSocketConnector(),
    network: new FakeNetwork(),
    bootShell: new FakeBootShell(),
    settingsPage: new FakeAppSettingsPage(),
    mapsApp: new FakeMapsApp(),
    contactPicker: new FakeContactPicker(),
    smsApp: new FakeSmsApp(),
    shareSheet: new FakeShareSheet(),
    alertSettings: new FakeAlertSettings(),
    launchRequests: new FakeLaunchRequests(),
    tileStore: new FakeTileStore(),
    tileFetcher: new FakeTileFetcher(),
  };
  // Later spreads win, so `{ http: mine }` gives `mine` for `http` and fakes for the other 22
  // parts; with no argument the second spread adds nothing. A key present with the value undefined
  // still replaces its fake. The cast is needed because the compiler cannot work out the merged
  // type while `O` is generic.
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
