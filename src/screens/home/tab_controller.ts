import { ChangeNotifier } from '../../base/change_notifier';

/** How long a tap's switch between tabs animates. */
export const TAB_SWITCH_MS = 300;

/**
 * The selected tab of a tab bar and its swipeable pages. A tap animates: the index changes at
 * once with `indexIsChanging` true, and a second notification comes when the switch has
 * ended. A swipe settles on its page directly, with one notification.
 */
export class TabController extends ChangeNotifier {
  #index = 0;
  #changing = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this.#index;
  }

  get indexIsChanging(): boolean {
    return this.#changing;
  }

  animateTo(index: number): void {
    if (!this.#accepts(index)) return;
    clearTimeout(this.#timer);
    this.#index = index;
    this.#changing = true;
    this.notifyListeners();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#changing = false;
      this.notifyListeners();
    }, TAB_SWITCH_MS);
  }

  /** A swipe ended on the page at `index`. */
  settleAt(index: number): void {
    if (!this.#accepts(index)) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#index = index;
    this.#changing = false;
    this.notifyListeners();
  }

  /** Stops a running switch animation; the controller stays usable. */
  dispose(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#changing = false;
  }

  #accepts(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length && index !== this.#index;
  }
}
