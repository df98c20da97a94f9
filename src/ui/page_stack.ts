import type { ReactNode } from 'react';
import { ChangeNotifier } from '../base/change_notifier';
import { ScreenMessageBars, type MessageBars } from './message_bars';
import type { DialogOptions, NavigatorHandle, PageContext } from './page_context';

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly context: PageContext;
  readonly page: ReactNode;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly context: PageContext;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  /** Closes this dialog (wherever it is in the stack) with no answer. */
  dismiss(): void;
}

export type StackEntry = PageEntry | DialogEntry;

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
  private _nextId = 1;
  private _slots: Slot[] = [];
  private _entries: readonly StackEntry[] = [];
  readonly context: PageContext;

  constructor(
    initialPage: ReactNode,
    private readonly _bars: MessageBars,
  ) {
    super();
    this.context = { navigator: this, messages: _bars, isShown: () => true };
    this._slots = [this._pageSlot(initialPage, () => undefined)];
    this._entries = this._slots.map((slot) => slot.entry);
  }

  /** A new array after every change, oldest entry first. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._slots.push(this._pageSlot(page, (result) => resolve(result as T | undefined)));
      this._changed();
    });
  }

  replace(page: ReactNode): void {
    const index = this._slots.findLastIndex((slot) => slot.entry.kind === 'page');
    const old = this._slots[index];
    if (old === undefined) return;
    this._slots[index] = this._pageSlot(page, () => undefined);
    old.shown = false;
    this._changed();
    old.settle(undefined);
  }

  resetTo(page: ReactNode): void {
    const old = this._slots;
    this._slots = [this._pageSlot(page, () => undefined)];
    for (const slot of old) slot.shown = false;
    this._changed();
    for (const slot of old.reverse()) slot.settle(undefined);
  }

  pop<T>(result?: T): void {
    const top = this._slots.at(-1);
    if (top !== undefined && this.canPop()) this._remove(top, result);
  }

  canPop(): boolean {
    return this._slots.length > 1;
  }

  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const slot: Slot = {
        shown: true,
        settle: (result) => resolve(result as T | undefined),
        entry: {
          kind: 'dialog',
          id,
          context: this._contextOf(() => slot.shown),
          content: render((result) => this._remove(slot, result)),
          dismissible: options?.dismissible ?? true,
          dismiss: () => this._remove(slot, undefined),
        },
      };
      this._slots.push(slot);
      this._changed();
    });
  }

  private _pageSlot(page: ReactNode, settle: (result: unknown) => void): Slot {
    const slot: Slot = {
      shown: true,
      settle,
      entry: { kind: 'page', id: this._nextId++, context: this._contextOf(() => slot.shown), page },
    };
    return slot;
  }

  private _contextOf(isShown: () => boolean): PageContext {
    return { navigator: this, messages: new ScreenMessageBars(this._bars, isShown), isShown };
  }

  private _remove(slot: Slot, result: unknown): void {
    const index = this._slots.indexOf(slot);
    // Already gone (a dialog closed twice, or closed after back took it away).
    if (index < 0) return;
    this._slots.splice(index, 1);
    slot.shown = false;
    this._changed();
    slot.settle(result);
  }

  private _changed(): void {
    this._entries = this._slots.map((slot) => slot.entry);
    this.notifyListeners();
  }
}
