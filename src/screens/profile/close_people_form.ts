import { ChangeNotifier } from '../../base/change_notifier';
import { errorText } from '../../base/errors';
import { errorMessage } from '../../base/strings';
import { laterStrings } from '../../base/later_strings';
import { MAX_NAME_LENGTH, type AddRefusal, type ClosePeople } from '../../emergency/close_people';
import type { ContactPicker } from '../../platform/contact_picker';
import type { MessageBars } from '../../ui';

const REFUSAL_TEXT: Record<AddRefusal, string> = {
  invalidNumber: laterStrings.closePeople.invalidNumber,
  full: laterStrings.closePeople.full,
  duplicate: laterStrings.closePeople.duplicate,
};

export interface ClosePeopleFormDeps {
  readonly people: ClosePeople;
  readonly picker: ContactPicker;
  /** The profile screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
}

/**
 * The "Близкие" card's form: a name and a number typed or picked from the contacts, added
 * through the number rule; why a number was refused shows under it until it is changed.
 */
export class ClosePeopleForm extends ChangeNotifier {
  #name = '';
  #phone = '';
  #refusal: string | null = null;
  #busy = false;

  constructor(private readonly deps: ClosePeopleFormDeps) {
    super();
  }

  get name(): string {
    return this.#name;
  }

  get phone(): string {
    return this.#phone;
  }

  /** Why the last number was refused; null while there is nothing to say. */
  get refusal(): string | null {
    return this.#refusal;
  }

  get busy(): boolean {
    return this.#busy;
  }

  setName(text: string): void {
    this.#name = Array.from(text).slice(0, MAX_NAME_LENGTH).join('');
    this.notifyListeners();
  }

  setPhone(text: string): void {
    this.#phone = text;
    this.#refusal = null;
    this.notifyListeners();
  }

  async add(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    this.notifyListeners();
    try {
      const refusal = await this.deps.people.add(this.#name, this.#phone);
      this.#refusal = refusal === null ? null : REFUSAL_TEXT[refusal];
      if (refusal === null) {
        this.#name = '';
        this.#phone = '';
      }
    } catch (error) {
      this.deps.messages.show({ text: errorMessage(errorText(error)) });
    } finally {
      this.#busy = false;
      this.notifyListeners();
    }
  }

  /** The system's picker; the contact picked is added at once, or left in the fields with why it was refused. */
  async pick(): Promise<void> {
    if (this.#busy) return;
    let picked;
    try {
      picked = await this.deps.picker.pick();
    } catch (error) {
      this.deps.messages.show({ text: errorMessage(errorText(error)) });
      return;
    }
    if (picked === null) return;
    this.setName(picked.name);
    this.setPhone(picked.phone);
    await this.add();
  }

  async remove(phone: string): Promise<void> {
    try {
      await this.deps.people.remove(phone);
    } catch (error) {
      this.deps.messages.show({ text: errorMessage(errorText(error)) });
    }
  }
}
