import type { ScreenPoint } from './map_surface';

/** One button over the map, at the centre of its pin. */
export interface ButtonPlace {
  /** The signal id, "my_sos", or a group's key: its `data-marker-key`. */
  readonly key: string;
  readonly x: number;
  readonly y: number;
  /** What a screen reader says. */
  readonly name: string;
  /** Text the button holds (not shown, not read: the name says it), "Подробности" for a described signal. */
  readonly text: string;
  /** The signal chosen in the list, marked on the map. */
  readonly current: boolean;
  /** False for a marker outside the view: kept, but neither focusable nor read. */
  readonly inView: boolean;
}

/** A pointer that moved further than this between press and release was a drag, not a tap. */
const TAP_SLOP_PX = 6;

interface Placed {
  place: ButtonPlace;
  element: HTMLButtonElement;
  text: HTMLSpanElement;
}

/**
 * Transparent, focusable buttons over the pins the map draws, one per marker, kept by key: a
 * placement touches only the buttons whose place, name or state changed. They sit in one pane,
 * which is hidden while the map moves (the buttons are placed again when it stops), so a drag
 * costs no layout of theirs. A press answers the button's key and, for a pointer, where it
 * landed in the overlay; Enter and Space press the focused button as a click does.
 */
export class MarkerButtons {
  private readonly pane: HTMLDivElement;
  private readonly placed = new Map<string, Placed>();
  private pressX = 0;
  private pressY = 0;

  constructor(
    private readonly overlay: HTMLElement,
    private readonly onPress: (key: string, at: ScreenPoint | null) => void,
  ) {
    const pane = overlay.ownerDocument.createElement('div');
    pane.className = 'ulv-marker-pane';
    pane.addEventListener('pointerdown', this.onPointerDown);
    pane.addEventListener('click', this.onClick);
    overlay.appendChild(pane);
    this.pane = pane;
  }

  /** The button of `key`, if there is one. */
  element(key: string): HTMLButtonElement | undefined {
    return this.placed.get(key)?.element;
  }

  /** Puts the buttons where `places` says, in that order (the focus order), and shows them. */
  place(places: readonly ButtonPlace[]): void {
    const wanted = new Set(places.map((place) => place.key));
    for (const [key, placed] of this.placed) {
      if (wanted.has(key)) continue;
      placed.element.remove();
      this.placed.delete(key);
    }
    let previous: HTMLElement | null = null;
    for (const place of places) {
      let placed = this.placed.get(place.key);
      if (placed === undefined) {
        placed = this.build(place);
        this.placed.set(place.key, placed);
      } else {
        this.apply(placed, place);
      }
      // Keeps the order with the fewest moves: only misplaced buttons are moved.
      const expected: ChildNode | null = previous === null ? this.pane.firstChild : previous.nextSibling;
      if (expected !== placed.element) this.pane.insertBefore(placed.element, expected);
      previous = placed.element;
    }
    this.pane.hidden = false;
  }

  /** Takes the buttons off screen while the map moves; the next placement brings them back. */
  hide(): void {
    this.pane.hidden = true;
  }

  destroy(): void {
    this.pane.remove();
    this.placed.clear();
  }

  private build(place: ButtonPlace): Placed {
    const doc = this.pane.ownerDocument;
    const element = doc.createElement('button');
    element.type = 'button';
    element.className = 'ulv-marker';
    element.dataset['markerKey'] = place.key;
    const text = doc.createElement('span');
    text.className = 'ulv-marker-text';
    text.setAttribute('aria-hidden', 'true');
    element.appendChild(text);
    const placed = { place, element, text };
    this.apply(placed, place, true);
    return placed;
  }

  private apply(placed: Placed, place: ButtonPlace, fresh = false): void {
    const before = placed.place;
    placed.place = place;
    const { element } = placed;
    if (fresh || before.x !== place.x) element.style.left = `${Math.round(place.x)}px`;
    if (fresh || before.y !== place.y) element.style.top = `${Math.round(place.y)}px`;
    if (fresh || before.name !== place.name) element.setAttribute('aria-label', place.name);
    if (fresh || before.text !== place.text) placed.text.textContent = place.text;
    if (fresh || before.current !== place.current) {
      if (place.current) element.setAttribute('aria-current', 'true');
      else element.removeAttribute('aria-current');
    }
    if (fresh || before.inView !== place.inView) element.hidden = !place.inView;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.pressX = event.clientX;
    this.pressY = event.clientY;
  };

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const key = target.closest<HTMLElement>('[data-marker-key]')?.dataset['markerKey'];
    if (key === undefined || !this.placed.has(key)) return;
    // The map would take the click as a tap of its own as well.
    event.stopPropagation();
    // A click from the keyboard (Enter, Space) has no pointer and no count of presses.
    if (event.detail === 0) {
      this.onPress(key, null);
      return;
    }
    if (Math.hypot(event.clientX - this.pressX, event.clientY - this.pressY) > TAP_SLOP_PX) return;
    const box = this.overlay.getBoundingClientRect();
    this.onPress(key, { x: event.clientX - box.left, y: event.clientY - box.top });
  };
}
