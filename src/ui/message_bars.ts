import { ChangeNotifier } from '../base/change_notifier';

export const DEFAULT_MESSAGE_BAR_MS = 4000;

export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * How a screen reader announces a bar: "polite" after what it is saying, "assertive" at once,
 * interrupting it (for what the user must not miss: the outcome of an SOS, a new signal).
 */
export type Announcement = 'polite' | 'assertive';

/**
 * What a bar is about, for its place in the line. "own": the user's own signal (its send, its
 * cancel, its end), which the person in trouble must not wait for: it comes on screen at once in
 * place of the bar shown. "alert": somebody else's signal, which repeats while it is unread: a
 * repeat of one already shown or waiting is not queued again. "other" when not given.
 */
export type MessageBarKind = 'own' | 'alert' | 'other';

/**
 * Which of a run of like bars a bar belongs to (`index`, growing) in the run `name`: the latest
 * wins. A bar of a later index drops every bar of an earlier one, on screen or waiting; a bar of
 * an earlier index than one already seen is not shown at all.
 */
export interface BarSeries {
  readonly name: string;
  readonly index: number;
}

export interface MessageBarOptions {
  readonly text: string;
  /** "other" when not given. */
  readonly kind?: MessageBarKind;
  readonly action?: MessageBarAction;
  /** How long the bar stays once it is on screen; 4 s when not given. */
  readonly durationMs?: number;
  /** "polite" when not given. */
  readonly announce?: Announcement;
  /** The run of bars this one is the latest of; none when not given. */
  readonly series?: BarSeries;
}

export interface MessageBarHandle {
  /** Hides the bar if it is shown, or takes it out of the queue if it is still waiting. */
  close(): void;
}

export interface MessageBars {
  show(bar: MessageBarOptions): MessageBarHandle;
  /** Hides the bar on screen now, whichever it is; the next queued one follows. */
  hideCurrent(): void;
  /**
   * `series.index` is now the latest of its run: its earlier bars go (the one on screen too), and
   * any that comes later is not shown.
   */
  retire(series: BarSeries): void;
}

const droppedBar: MessageBarHandle = { close: () => undefined };

/** The bar on screen, as the host renders it. */
export interface ShownMessageBar {
  readonly id: number;
  readonly text: string;
  readonly action?: MessageBarAction;
  readonly announce: Announcement;
}

interface QueuedBar extends ShownMessageBar {
  readonly durationMs: number;
  readonly kind: MessageBarKind;
  readonly series?: BarSeries;
}

/**
 * The app-wide message bars: one on screen at a time, the others wait in the order asked, but
 * for two rules. A bar about the user's own signal goes on screen at once: the bar it replaces
 * is dropped if it was an alert (the next repeat brings it back), and otherwise waits first in
 * line, to come back after it. An alert whose text is on screen or waiting already is not queued
 * again: on screen, its time starts afresh. Of a series, the latest wins (`BarSeries`).
 * The timer of a bar starts when it comes on screen. Timers are looked up on the global object at
 * each use, so fake timers installed by a test apply.
 */
export class MessageBarQueue extends ChangeNotifier implements MessageBars {
  #nextId = 1;
  #waiting: QueuedBar[] = [];
  #current: QueuedBar | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #latest = new Map<string, number>();

  get current(): ShownMessageBar | null {
    return this.#current;
  }

  show(bar: MessageBarOptions): MessageBarHandle {
    const kind = bar.kind ?? 'other';
    if (bar.series !== undefined && !this.#take(bar.series)) return droppedBar;
    if (kind === 'alert') {
      const same = this.#sameAlert(bar.text);
      if (same !== null) {
        if (same === this.#current) this.#startTimer(same);
        return this.#handleOf(same);
      }
    }
    const queued: QueuedBar = {
      id: this.#nextId++,
      text: bar.text,
      action: bar.action,
      announce: bar.announce ?? 'polite',
      durationMs: bar.durationMs ?? DEFAULT_MESSAGE_BAR_MS,
      kind,
      series: bar.series,
    };
    const shown = this.#current;
    if (kind === 'own' && shown !== null) {
      if (shown.kind !== 'alert') this.#waiting.unshift(shown);
      this.#waiting.unshift(queued);
      clearTimeout(this.#timer);
      this.#current = null;
      this.#showNext();
    } else {
      this.#waiting.push(queued);
      if (this.#current === null) this.#showNext();
    }
    return this.#handleOf(queued);
  }

  hideCurrent(): void {
    if (this.#current !== null) this.#close(this.#current.id);
  }

  retire(series: BarSeries): void {
    this.#take(series);
  }

  /**
   * Makes `series` the latest of its run where it is not behind it, dropping the run's earlier
   * bars; false when a later one has been seen.
   */
  #take({ name, index }: BarSeries): boolean {
    const latest = this.#latest.get(name);
    if (latest !== undefined && index < latest) return false;
    if (latest === index) return true;
    this.#latest.set(name, index);
    const earlier = (queued: QueuedBar | null): boolean => queued?.series?.name === name && queued.series.index < index;
    this.#waiting = this.#waiting.filter((queued) => !earlier(queued));
    if (earlier(this.#current)) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#current = null;
      this.#showNext();
    }
    return true;
  }

  /** The action of the bar `id` was pressed: the bar goes first, then the action runs. */
  pressAction(id: number): void {
    const bar = this.#current;
    // A late press on a bar that has already gone must not act on its successor.
    if (bar?.id !== id || bar.action === undefined) return;
    this.#close(id);
    bar.action.onPress();
  }

  #close(id: number): void {
    if (this.#current?.id === id) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#current = null;
      this.#showNext();
      return;
    }
    this.#waiting = this.#waiting.filter((bar) => bar.id !== id);
  }

  #showNext(): void {
    const next = this.#waiting.shift() ?? null;
    this.#current = next;
    if (next !== null) this.#startTimer(next);
    this.notifyListeners();
  }

  #startTimer(bar: QueuedBar): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#close(bar.id), bar.durationMs);
  }

  #sameAlert(text: string): QueuedBar | null {
    return [this.#current, ...this.#waiting].find((bar) => bar?.kind === 'alert' && bar.text === text) ?? null;
  }

  #handleOf(bar: QueuedBar): MessageBarHandle {
    return { close: () => this.#close(bar.id) };
  }
}

/**
 * Message bars of one screen: once the screen is gone, showing and hiding do nothing, so an action
 * that completes late can call `show` after its await without checking first.
 */
export class ScreenMessageBars implements MessageBars {
  constructor(
    private readonly bars: MessageBars,
    private readonly isShown: () => boolean,
  ) {}

  show(bar: MessageBarOptions): MessageBarHandle {
    return this.isShown() ? this.bars.show(bar) : droppedBar;
  }

  hideCurrent(): void {
    if (this.isShown()) this.bars.hideCurrent();
  }

  retire(series: BarSeries): void {
    // Not a bar of this screen's: what is latest holds app-wide, shown or not.
    this.bars.retire(series);
  }
}
