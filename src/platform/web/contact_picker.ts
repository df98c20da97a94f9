import type { ContactPicker, PickedContact } from '../contact_picker';

/** The Contact Picker API (Chrome on Android); missing from the DOM typings. */
interface ContactsManager {
  select(properties: Array<'name' | 'tel'>, options?: { multiple?: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

/** The parts of `navigator` this adapter uses; tests pass a stand-in. */
export interface ContactsNavigator {
  readonly contacts?: ContactsManager | undefined;
}

/** The browser's contact picker where it has one; elsewhere none, and numbers are typed. */
export function createWebContactPicker(nav: ContactsNavigator = navigator as ContactsNavigator) {
  const contacts = nav.contacts;
  return {
    available: typeof contacts?.select === 'function',

    async pick(): Promise<PickedContact | null> {
      if (contacts === undefined) throw new Error('This browser has no contact picker');
      // Called at once, inside the tap: the picker opens only on a user's gesture.
      const [picked] = await contacts.select(['name', 'tel'], { multiple: false });
      if (picked === undefined) return null;
      return { name: firstText(picked.name), phone: firstText(picked.tel) };
    },
  } satisfies ContactPicker;
}

function firstText(values: readonly string[] | undefined): string {
  return values?.find((value) => value.trim() !== '')?.trim() ?? '';
}
