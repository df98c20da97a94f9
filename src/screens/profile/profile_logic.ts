import type { ApiService } from '../../api/api_service';
import { AppError, errorText } from '../../base/errors';
import type { JsonObject } from '../../base/json';
import { debugLog } from '../../base/log';
import type { LocationService } from '../../platform/location';
import { ChangeNotifier } from '../../base/change_notifier';
import type { SosState } from '../../state/sos_state';
import { errorMessage, strings } from '../../base/strings';
import type { MessageBars } from '../../ui';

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
  readonly sosState: SosState;
  readonly location: Pick<LocationService, 'requestPermission' | 'getCurrentPosition'>;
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
    hint: sos.isActive ? strings.profile.descriptionHintActive : strings.profile.descriptionHintInactive,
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
  readonly _regionEditor = new TextEditor();
  readonly _cityEditor = new TextEditor();
  readonly _descriptionEditor = new TextEditor();
  /** The description's length as the counter shows it, in UTF-16 code units. */
  _descriptionLength = 0;
  /** This screen has sent a description (add or edit) for the current signal. */
  _descriptionSent = false;
  /** A profile save or a signal cancel is running. */
  _busy = false;
  _latitude: number | null = null;
  _longitude: number | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super();
    this.prefillDescription();
  }

  controls(): ProfileControls {
    return profileControls(this.deps.sosState, {
      editorText: this._descriptionEditor.text,
      descriptionSent: this._descriptionSent,
      busy: this._busy,
    });
  }

  /** Runs the prefill on every notification of the shared state; returns the unsubscribe. */
  followSosState(): () => void {
    return this.deps.sosState.subscribe(() => this.prefillDescription());
  }

  setRegion(text: string): void {
    this._regionEditor.text = text;
    this.notifyListeners();
  }

  setCity(text: string): void {
    this._cityEditor.text = text;
    this.notifyListeners();
  }

  editDescription(text: string): void {
    const kept = limitDescription(this._descriptionEditor.text, text);
    this._descriptionEditor.text = kept;
    this._descriptionLength = kept.length;
    this.notifyListeners();
  }

  /** Puts the own signal's description into an empty editor. */
  prefillDescription(): void {
    const description = this.deps.sosState.activeSosDescription;
    if (description === null || description === '') return;
    if (this._descriptionEditor.text !== '') return;
    this._descriptionEditor.text = description;
    this._descriptionLength = description.length;
    this.notifyListeners();
  }

  async _loadProfile(): Promise<void> {
    try {
      const profile = await this.deps.api.getProfile();
      if (profile !== null) {
        this._regionEditor.text = textOrEmpty(profile, 'region');
        this._cityEditor.text = textOrEmpty(profile, 'city');
        this._latitude = numberOrNone(profile, 'latitude');
        this._longitude = numberOrNone(profile, 'longitude');
      }
    } catch (error) {
      this.deps.messages.show({ text: `${strings.profile.loadFailedPrefix}${errorText(error)}` });
    }
    if (this.deps.isShown()) this.notifyListeners();
  }

  async add(): Promise<void> {
    const text = this._descriptionEditor.text;
    if (!(await this.sendDescription(text))) return;
    this._descriptionEditor.text = text;
    this._descriptionLength = text.length;
    this._descriptionSent = true;
    this.notifyListeners();
    this.deps.messages.show({ text: strings.profile.descriptionAdded });
  }

  async edit(): Promise<void> {
    const text = this._descriptionEditor.text;
    if (!(await this.sendDescription(text))) return;
    this._descriptionSent = true;
    this.notifyListeners();
    this.deps.messages.show({ text: strings.profile.descriptionUpdated });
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

  async _cancelSOS(): Promise<void> {
    const state = this.deps.sosState;
    this._busy = true;
    this.notifyListeners();
    try {
      await state.deactivate();
      if (state.isActive) {
        // The server refused the cancel: the signal is still active, and the editor stays.
        this.deps.messages.show({ text: strings.profile.cancelRefused });
      } else {
        this._descriptionEditor.text = '';
        this._descriptionSent = false;
        this._descriptionLength = 0;
        this.deps.messages.show({ text: strings.profile.sosCancelled });
      }
    } catch (error) {
      this.deps.messages.show({ text: `${strings.profile.cancelFailedPrefix}${errorText(error)}` });
    }
    if (!this.deps.isShown()) return;
    this._busy = false;
    this.notifyListeners();
  }

  /** Takes the device's position for the next save; nothing visible changes. */
  async _getLocation(): Promise<void> {
    const location = this.deps.location;
    let permission;
    try {
      permission = await location.requestPermission();
    } catch (error) {
      debugLog(`Location permission error: ${errorText(error)}`);
      return;
    }
    if (permission !== 'granted') {
      this.deps.messages.show({ text: strings.profile.locationDenied });
      return;
    }
    try {
      const position = await location.getCurrentPosition();
      this._latitude = position.latitude;
      this._longitude = position.longitude;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Location error: ${errorText(error)}`);
    }
  }

  async _saveProfile(): Promise<void> {
    const region = this._regionEditor.text;
    const city = this._cityEditor.text;
    if (region === '' || city === '') {
      this.deps.messages.show({ text: strings.profile.regionAndCityRequired });
      return;
    }
    this._busy = true;
    this.notifyListeners();
    let message: string;
    try {
      await this.deps.api.updateProfile(region, city, this._latitude ?? 0, this._longitude ?? 0);
      message = strings.profile.profileSaved;
    } catch (error) {
      message = errorMessage(errorText(error));
    }
    if (!this.deps.isShown()) return;
    this.deps.messages.show({ text: message });
    this._busy = false;
    this.notifyListeners();
  }
}

function textOrEmpty(profile: JsonObject, key: string): string {
  const value = profile[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AppError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** Any finite number: the wire cannot tell 55 from 55.0. */
function numberOrNone(profile: JsonObject, key: string): number | null {
  const value = profile[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AppError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}
