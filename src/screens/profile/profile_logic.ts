import { UnansweredError, type ApiService } from '../../api/api_service';
import type { ServerReachability } from '../../api/server_reachability';
import { ProfileDecodeError, type Profile } from '../../api/signal_records';
import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { Place, ReverseGeocoder } from '../../platform/geocoder';
import type { LocationService } from '../../platform/location';
import { askLocationPermission } from '../../platform/location_permission';
import { ChangeNotifier } from '../../base/change_notifier';
import type { SosState } from '../../state/sos_state';
import { errorMessage } from '../../base/strings';
import { laterStrings } from '../../base/later_strings';
import type { MessageBars } from '../../ui';
import { cancelOwnSignal } from '../own_signal/own_signal_cancel';

/** The description editor takes at most this many characters (user-perceived ones). */
export const DESCRIPTION_MAX_CHARACTERS = 150;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/**
 * The editor's text after an edit: input beyond the limit is refused. A full editor keeps its
 * text; otherwise the new text is cut at the limit.
 */
export function limitDescription(previous: string, next: string): string {
  if (characterCount(next) <= DESCRIPTION_MAX_CHARACTERS) return next;
  if (characterCount(previous) >= DESCRIPTION_MAX_CHARACTERS) return previous;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(next)) {
    if (count === DESCRIPTION_MAX_CHARACTERS) break;
    kept += segment;
    count++;
  }
  return kept;
}

/** A one-line text input's content. */
export class TextEditor {
  text = '';
}

export interface ProfileDeps {
  /** The screen's own REST client, for the profile. */
  readonly api: Pick<ApiService, 'getProfile' | 'updateProfile'>;
  /** The shared state, taken without listening. */
  readonly sosState: Pick<SosState, 'subscribe' | 'isActive' | 'descriptionAdded' | 'descriptionEdited' | 'activeSosDescription' | 'setDescription' | 'deactivate'>;
  readonly location: Pick<LocationService, 'checkPermission' | 'requestPermission' | 'getCurrentPosition'>;
  /** The reverse geocoder the city check uses: it names the located place. */
  readonly geocoder: Pick<ReverseGeocoder, 'placesAt'>;
  /** Whether the backend answers: a load that got no answer is made again once it does. */
  readonly reachability: Pick<ServerReachability, 'reachable' | 'subscribe'>;
  /** The screen's message bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
  readonly isShown: () => boolean;
}

/** What the own-signal controls of the profile screen offer in a given state. */
export interface ProfileControls {
  readonly editorEnabled: boolean;
  readonly hint: string;
  /** The description button shown, if any. */
  readonly descriptionButton: { readonly kind: 'add' | 'edit'; readonly enabled: boolean } | null;
  /** "Доступно одно редактирование" under the edit button. */
  readonly editCaption: boolean;
  readonly cancelEnabled: boolean;
  readonly saveEnabled: boolean;
}

export function profileControls(
  sos: Pick<SosState, 'isActive' | 'descriptionAdded' | 'descriptionEdited'>,
  screen: { readonly editorText: string; readonly descriptionSent: boolean; readonly busy: boolean },
): ProfileControls {
  const hasText = screen.editorText !== '';
  let descriptionButton: ProfileControls['descriptionButton'] = null;
  if (sos.isActive && !sos.descriptionAdded) {
    descriptionButton = { kind: 'add', enabled: hasText && !screen.descriptionSent };
  } else if (sos.isActive) {
    descriptionButton = { kind: 'edit', enabled: hasText && !sos.descriptionEdited };
  }
  return {
    editorEnabled: sos.isActive && !(sos.descriptionAdded && sos.descriptionEdited),
    hint: sos.isActive ? laterStrings.profile.descriptionHintActive : laterStrings.profile.descriptionHintInactive,
    descriptionButton,
    editCaption: descriptionButton?.kind === 'edit',
    cancelEnabled: sos.isActive && !screen.busy,
    saveEnabled: !screen.busy,
  };
}

/**
 * The state and actions of the profile screen: the own signal's description and cancel, and
 * the profile (region, city, position). Notifies whenever the screen should render again.
 */
export class ProfileController extends ChangeNotifier {
  readonly regionEditor = new TextEditor();
  readonly cityEditor = new TextEditor();
  readonly descriptionEditor = new TextEditor();
  #descriptionLength = 0;
  #descriptionSent = false;
  #busy = false;
  #latitude: number | null = null;
  #longitude: number | null = null;
  /** The last profile load got no answer, so the next answer of the server loads it again. */
  #loadUnanswered = false;

  constructor(private readonly deps: ProfileDeps) {
    super();
    this.prefillDescription();
  }

  /** The description's length as the counter shows it, in UTF-16 code units. */
  get descriptionLength(): number {
    return this.#descriptionLength;
  }

  /** This screen has sent a description (add or edit) for the current signal. */
  get descriptionSent(): boolean {
    return this.#descriptionSent;
  }

  /** A profile save or a signal cancel is running. */
  get busy(): boolean {
    return this.#busy;
  }

  /** The profile's position for the next save; none until loaded or located. */
  get latitude(): number | null {
    return this.#latitude;
  }

  get longitude(): number | null {
    return this.#longitude;
  }

  controls(): ProfileControls {
    return profileControls(this.deps.sosState, {
      editorText: this.descriptionEditor.text,
      descriptionSent: this.#descriptionSent,
      busy: this.#busy,
    });
  }

  /** Runs the prefill on every notification of the shared state; returns the unsubscribe. */
  followSosState(): () => void {
    return this.deps.sosState.subscribe(() => this.prefillDescription());
  }

  setRegion(text: string): void {
    this.regionEditor.text = text;
    this.notifyListeners();
  }

  setCity(text: string): void {
    this.cityEditor.text = text;
    this.notifyListeners();
  }

  editDescription(text: string): void {
    const kept = limitDescription(this.descriptionEditor.text, text);
    this.descriptionEditor.text = kept;
    this.#descriptionLength = kept.length;
    this.notifyListeners();
  }

  /** Puts the own signal's description into an empty editor. */
  prefillDescription(): void {
    const description = this.deps.sosState.activeSosDescription;
    if (description === null || description === '') return;
    if (this.descriptionEditor.text !== '') return;
    this.descriptionEditor.text = description;
    this.#descriptionLength = description.length;
    this.notifyListeners();
  }

  /** Fills the fields from the backend's profile, replacing what was typed meanwhile. */
  async loadProfile(): Promise<void> {
    this.#loadUnanswered = false;
    try {
      const profile = await this.deps.api.getProfile();
      if (profile !== null) this.takeProfile(profile);
    } catch (error) {
      // The members read before a bad one stay in their fields.
      if (error instanceof ProfileDecodeError) this.takeProfile(error.read);
      if (error instanceof UnansweredError) {
        // A transport's exception means nothing to the user; what happens next does.
        debugLog(`Profile load unanswered: ${errorText(error)}`);
        this.#loadUnanswered = true;
        this.deps.messages.show({ text: laterStrings.profile.loadUnanswered });
      } else {
        this.deps.messages.show({ text: `${laterStrings.profile.loadFailedPrefix}${errorText(error)}` });
      }
    }
    if (this.deps.isShown()) this.notifyListeners();
  }

  /**
   * Loads the profile again when the server answers after a load that got none (the
   * reachability turning back); returns the stop, called when the screen goes.
   */
  followReachability(): () => void {
    const { reachability } = this.deps;
    return reachability.subscribe(() => {
      if (this.#loadUnanswered && reachability.reachable) void this.loadProfile();
    });
  }

  async add(): Promise<void> {
    const text = this.descriptionEditor.text;
    if (!(await this.sendDescription(text))) return;
    this.descriptionEditor.text = text;
    this.#descriptionLength = text.length;
    this.#descriptionSent = true;
    this.notifyListeners();
    this.deps.messages.show({ text: laterStrings.profile.descriptionAdded });
  }

  async edit(): Promise<void> {
    const text = this.descriptionEditor.text;
    if (!(await this.sendDescription(text))) return;
    this.#descriptionSent = true;
    this.notifyListeners();
    this.deps.messages.show({ text: laterStrings.profile.descriptionUpdated });
  }

  /** False when the server refused it; that is shown, and nothing else changes. */
  private async sendDescription(text: string): Promise<boolean> {
    try {
      await this.deps.sosState.setDescription(text);
      return true;
    } catch (error) {
      this.deps.messages.show({ text: errorMessage(errorText(error)) });
      return false;
    }
  }

  /** Cancels the own signal (the screen has asked first); a signal gone clears the editor. */
  async cancelSos(): Promise<void> {
    this.#busy = true;
    this.notifyListeners();
    // The server refusing it leaves the signal active, and the editor as it is.
    if ((await cancelOwnSignal(this.deps.sosState, this.deps.messages)) === 'cancelled') {
      this.descriptionEditor.text = '';
      this.#descriptionSent = false;
      this.#descriptionLength = 0;
    }
    if (!this.deps.isShown()) return;
    this.#busy = false;
    this.notifyListeners();
  }

  /**
   * Takes the device's position for the next save and names its place: an empty city field
   * gets the place's locality, an empty region field its region; typed text stays. The bar
   * says the position was found, whatever the geocoder knew.
   */
  async getLocation(): Promise<void> {
    const location = this.deps.location;
    let permission;
    try {
      permission = await askLocationPermission(location);
    } catch (error) {
      debugLog(`Location permission error: ${errorText(error)}`);
      return;
    }
    if (permission !== 'granted') {
      this.deps.messages.show({ text: laterStrings.profile.locationDenied });
      return;
    }
    let position;
    try {
      position = await location.getCurrentPosition();
    } catch (error) {
      debugLog(`Location error: ${errorText(error)}`);
      return;
    }
    this.#latitude = position.latitude;
    this.#longitude = position.longitude;
    this.notifyListeners();
    const place = await this.placeAt(position.latitude, position.longitude);
    // Read after the geocoder's answer: what the user typed while it was asked is kept too.
    if (place !== null) {
      if (this.cityEditor.text === '') this.cityEditor.text = place.locality;
      if (this.regionEditor.text === '') this.regionEditor.text = place.region;
    }
    this.notifyListeners();
    this.deps.messages.show({ text: laterStrings.profile.located });
  }

  /** The first place the geocoder names there; null when it knows none or fails. */
  private async placeAt(latitude: number, longitude: number): Promise<Place | null> {
    try {
      return (await this.deps.geocoder.placesAt(latitude, longitude))[0] ?? null;
    } catch (error) {
      debugLog(`Profile geocoder error: ${errorText(error)}`);
      return null;
    }
  }

  private takeProfile(profile: Partial<Profile>): void {
    if (profile.region !== undefined) this.regionEditor.text = profile.region;
    if (profile.city !== undefined) this.cityEditor.text = profile.city;
    if (profile.latitude !== undefined) this.#latitude = profile.latitude;
    if (profile.longitude !== undefined) this.#longitude = profile.longitude;
  }

  async saveProfile(): Promise<void> {
    const region = this.regionEditor.text;
    const city = this.cityEditor.text;
    if (region === '' || city === '') {
      this.deps.messages.show({ text: laterStrings.profile.regionAndCityRequired });
      return;
    }
    this.#busy = true;
    this.notifyListeners();
    let message: string;
    try {
      await this.deps.api.updateProfile(region, city, this.#latitude ?? 0, this.#longitude ?? 0);
      message = laterStrings.profile.profileSaved;
    } catch (error) {
      message = errorMessage(errorText(error));
    }
    if (!this.deps.isShown()) return;
    this.deps.messages.show({ text: message });
    this.#busy = false;
    this.notifyListeners();
  }
}
