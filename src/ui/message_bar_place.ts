import { createContext, useContext, useLayoutEffect, type RefObject } from 'react';
import { ChangeNotifier } from '../base/change_notifier';

/** A box on screen in the viewport's CSS pixels, as far as keeping clear of it goes. */
export interface ScreenSpan {
  readonly top: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Where the message bar on screen is, null while none shows. The bar host writes it; what
 * floats over a screen's lower edge reads it to keep clear of the bar.
 */
export class MessageBarPlace extends ChangeNotifier {
  #box: ScreenSpan | null = null;

  get box(): ScreenSpan | null {
    return this.#box;
  }

  set(box: ScreenSpan | null): void {
    const old = this.#box;
    if (old === box || (old !== null && box !== null && old.top === box.top && old.left === box.left && old.right === box.right)) return;
    this.#box = box;
    this.notifyListeners();
  }
}

export const MessageBarPlaceContext = createContext<MessageBarPlace | null>(null);

/** The space between a lifted element and the bar under it. */
export const CLEARANCE_PX = 16;

/**
 * How far an element whose lower edge rests at `bottom`, spanning `left` to `right`, must move
 * up to stay `CLEARANCE_PX` above `bar`: 0 without a bar, or with one beside it or well below.
 */
export function liftAbove(resting: { bottom: number; left: number; right: number }, bar: ScreenSpan | null): number {
  if (bar === null || bar.left >= resting.right || bar.right <= resting.left) return 0;
  return Math.max(0, resting.bottom + CLEARANCE_PX - bar.top);
}

/**
 * Moves the element up above the message bar while one covers it, and back down when it goes,
 * as Material's floating buttons move over a snackbar: both stay reachable. The move is a
 * transform written to the element (a CSS transition may animate it), so it costs no render.
 */
export function useKeepClearOfMessageBar(ref: RefObject<HTMLElement | null>): void {
  const place = useContext(MessageBarPlaceContext);
  useLayoutEffect(() => {
    if (place === null) return;
    const apply = (): void => {
      const element = ref.current;
      const resting = element === null ? null : restingBox(element);
      if (element === null || resting === null) return;
      const lift = liftAbove(resting, place.box);
      element.style.transform = lift === 0 ? '' : `translateY(${-lift}px)`;
    };
    apply();
    return place.subscribe(apply);
  }, [place, ref]);
}

/**
 * The element's box where layout puts it, without the lift: offsets are layout positions, which
 * no transform moves, so a lift still on its way reads the same as one arrived.
 */
function restingBox(element: HTMLElement): { bottom: number; left: number; right: number } | null {
  const parent = element.offsetParent;
  if (parent === null) return null;
  const origin = parent.getBoundingClientRect();
  const left = origin.left + element.offsetLeft;
  return { left, right: left + element.offsetWidth, bottom: origin.top + element.offsetTop + element.offsetHeight };
}
