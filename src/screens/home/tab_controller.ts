import { ChangeNotifier } from '../../base/change_notifier';

/** How long a tap's switch between tabs animates. */
export const TAB_SWITCH_MS = 300;

/**
 * The selected tab of a tab bar and its swipeable pages. A tap animates: the index changes at
 * once with `indexIsChanging` true, and a second notification comes when the switch has
 * ended. A swipe settles on its page directly, with one notification.
 */
export class TabController extends ChangeNotifier {
  private _index = 0;
  private _changing = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this._index;
  }

  get indexIsChanging(): boolean {
    return this._changing;
  }

  animateTo(index: number): void {
    if (!this._accepts(index)) return;
    clearTimeout(this._timer);
    this._index = index;
    this._changing = true;
    this.notifyListeners();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._changing = false;
      this.notifyListeners();
    }, TAB_SWITCH_MS);
  }

  /** A swipe ended on the page at `index`. */
  settleAt(index: number): void {
    if (!this._accepts(index)) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._index = index;
    this._changing = false;
    this.notifyListeners();
  }

  /** Stops a running switch animation; the controller stays usable. */
  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._changing = false;
  }

  private _accepts(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length && index !== this._index;
  }
}
