/*
 * Keeps the ordered list of open pages and dialogs and tells listeners when it changes. Private
 * slots pair each entry with its shown flag and the callback that settles its promise, while
 * readers get only a separate array of entries. When entries leave, the order is fixed: the slot
 * list is edited, the flags turn false, the new array is published, and only then are the promises
 * settled. Code awaiting a result thus finds the stack already updated.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../base/change_notifier';
import { ScreenMessageBars, type MessageBars } from './message_bars';
import type { DialogFrameEntry } from '../ui_material/dialog_types';
import type { DialogOptions, NavigatorHandle, PageContext } from './page_context';

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly context: PageContext;
  readonly page: ReactNode;
}

export interface DialogEntry extends DialogFrameEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly context: PageContext;
}

export type StackEntry = PageEntry | DialogEntry;

/**
 * `shown` is the flag that the entry's context reads through a closure, so changing it here
 * reaches every holder of that context.
 */
interface Slot {
  entry: StackEntry;
  shown: boolean;
  settle(result: unknown): void;
}

/**
 * The stack behind `Navigator`: pages and dialogs in the order they were opened. Every entry has its
 * own context, whose `isShown()` turns false the moment the entry leaves the stack, before its
 * promise settles.
 */
export class PageStack extends ChangeNotifier implements NavigatorHandle {
  #nextId = 1;
  #slots: Slot[] = [];
  #entries: readonly StackEntry[] = [];
  readonly context: PageContext;

  constructor(
    initialPage: ReactNode,
    private readonly bars: MessageBars,
  ) {
    super();
    // The raw bars, not wrapped for one screen, as this context never stops being shown.
    this.context = { navigator: this, messages: bars, isShown: () => true };
    this.#slots = [this.#pageSlot(initialPage, () => undefined)];
    this.#entries = this.#slots.map((slot) => slot.entry);
  }

  /** A new array after every change, oldest entry first. */
  get entries(): readonly StackEntry[] {
    return this.#entries;
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.#slots.push(this.#pageSlot(page, (result) => resolve(result as T | undefined)));
      this.#changed();
    });
  }

  replace(page: ReactNode): void {
    const index = this.#slots.findLastIndex((slot) => slot.entry.kind === 'page');
    const old = this.#slots[index];
    // Without a page the index is -1, which reads as undefined.
    if (old === undefined) return;
    this.#slots[index] = this.#pageSlot(page, () => undefined);
    old.shown = false;
    this.#changed();
    old.settle(undefined);
  }

  resetTo(page: ReactNode): void {
    const old = this.#slots;
    this.#slots = [this.#pageSlot(page, () => undefined)];
    for (const slot of old) slot.shown = false;
    this.#changed();
    // Settled from the top down; the reversal touches only the detached array.
    for (const slot of old.reverse()) slot.settle(undefined);
  }

  pop<T>(result?: T): void {
    const top = this.#slots.at(-1);
    if (top !== undefined && this.canPop()) this.#remove(top, result);
  }

  canPop(): boolean {
    return this.#slots.length > 1;
  }

  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      // `render` runs while `slot` is still being built, so its `close` may be called only
      // afterwards, from an event for instance.
      const slot: Slot = {
        shown: true,
        settle: (result) => resolve(result as T | undefined),
        entry: {
          kind: 'dialog',
          id,
          context: this.#contextOf(() => slot.shown),
          content: render((result) => this.#remove(slot, result)),
          dismissible: options?.dismissible ?? true,
          dismiss: () => this.#remove(slot, undefined),
        },
      };
      this.#slots.push(slot);
      this.#changed();
    });
  }

  #pageSlot(page: ReactNode, settle: (result: unknown) => void): Slot {
    const slot: Slot = {
      shown: true,
      settle,
      entry: { kind: 'page', id: this.#nextId++, context: this.#contextOf(() => slot.shown), page },
    };
    return slot;
  }

  #contextOf(isShown: () => boolean): PageContext {
    return { navigator: this, messages: new ScreenMessageBars(this.bars, isShown), isShown };
  }

  /**
   * Finds the slot by identity, wherever it is, so a dialog can close from beneath later entries.
   */
  #remove(slot: Slot, result: unknown): void {
    const index = this.#slots.indexOf(slot);
    // Already gone (a dialog closed twice, or closed after back took it away).
    if (index < 0) return;
    this.#slots.splice(index, 1);
    slot.shown = false;
    this.#changed();
    slot.settle(result);
  }

  #changed(): void {
    // Copied, so later edits of the slots leave an array already handed out unchanged.
    this.#entries = this.#slots.map((slot) => slot.entry);
    this.notifyListeners();
  }
}
