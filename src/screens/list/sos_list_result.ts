import type { NearbySignal } from '../../api/signal_records';

/** How the signal list closes itself; nothing at all when it went by the back action. */
export type SosListResult =
  | { readonly action: 'open'; readonly sos: NearbySignal }
  | { readonly action: 'hide'; readonly id: number };
