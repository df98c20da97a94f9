import type { ContactPicker, PickedContact } from '../contact_picker';
import { ContactPick } from './app_plugins';

/** Android's contact picker (ACTION_PICK on the phone numbers), through the app's own plugin. */
export function createNativeContactPicker() {
  return {
    available: true,
    async pick(): Promise<PickedContact | null> {
      const picked = await ContactPick.pick();
      if (picked.cancelled === true) return null;
      return { name: (picked.name ?? '').trim(), phone: (picked.phone ?? '').trim() };
    },
  } satisfies ContactPicker;
}
