import { useEffect, useState } from 'react';

/**
 * Gives the focus back to what had it when the calling layer (a dialog, a pushed page) was first
 * drawn, once the layer has left the stack: a keyboard or screen-reader user goes on from the
 * control that opened it rather than from the top of the page.
 *
 * The element is taken while the layer first renders, before the layer below turns inert and
 * loses the focus. Nothing moves when that element has gone meanwhile or the focus is already
 * on something that is still there.
 */
export function useFocusReturn(layer: { isShown(): boolean }): void {
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(
    () => () => {
      // StrictMode's rehearsal of an unmount: the layer is still on the stack.
      if (layer.isShown() || !(opener instanceof HTMLElement) || !opener.isConnected) return;
      const focused = opener.ownerDocument.activeElement;
      if (focused !== null && focused !== opener.ownerDocument.body && focused.isConnected) return;
      opener.focus({ preventScroll: true });
    },
    [opener, layer],
  );
}
