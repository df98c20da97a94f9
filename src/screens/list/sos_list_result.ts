import type { SosListRecord } from '../../state/sos_state';

/** How the signal list closes itself; nothing at all when it went by the back action. */
export type SosListResult =
  | { readonly action: 'open'; readonly sos: SosListRecord }
  | { readonly action: 'hide'; readonly id: number };
