/**
 * Which link hands a place to a maps app where the app runs: "geo" on Android, where the
 * system resolves a geo: URI to the maps apps installed (and asks which one when there are
 * several); "web" in a browser, which has no maps app and opens a web map in a new tab instead.
 */
export type MapsLinkForm = 'geo' | 'web';

export interface MapsApp {
  readonly linkForm: MapsLinkForm;
}
