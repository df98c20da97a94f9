import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { deferred } from './deferred';
import { useFocusReturn } from './focus_return';
import { MessageBarHost } from './message_bar_host';
import { MessageBarPlace, MessageBarPlaceContext } from './message_bar_place';
import { MessageBarQueue } from './message_bars';
import { PageContextProvider, type NavigatorHandle } from './page_context';
import { PageStack, type DialogEntry, type PageEntry } from './page_stack';
import { useListenable } from './use_listenable';

export interface NavigatorProps {
  initialPage: ReactNode;
  /** The app-wide message bars; the navigator makes its own when none is given. */
  messageBars?: MessageBarQueue;
  ref?: Ref<NavigatorHandle>;
}

/**
 * Dialogs are material ones, and their code (the UI kit's modal, backdrop and transitions) is
 * not needed for the first screen: it loads with the first dialog, or earlier by `preload`.
 */
export const dialogs = deferred(() => import('../ui_material/material_dialog').then((m) => m.MaterialDialog));

/**
 * The page stack, full screen, with the message bar host above it. Every entry stays mounted while
 * it is on the stack, so a page keeps its state under a pushed page; only the topmost page is
 * visible, and only the top entry takes input. Dialogs are drawn over the page below them.
 */
export function Navigator({ initialPage, messageBars, ref }: NavigatorProps) {
  const [bars] = useState(() => messageBars ?? new MessageBarQueue());
  const [stack] = useState(() => new PageStack(initialPage, bars));
  const [barPlace] = useState(() => new MessageBarPlace());
  useImperativeHandle(ref, () => stack, [stack]);
  useListenable(stack);

  const entries = stack.entries;
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <MessageBarPlaceContext.Provider value={barPlace}>
      <div className="ulv-stack">
        {entries.map((entry, index) =>
          entry.kind === 'page' ? (
            <PageLayer
              key={entry.id}
              entry={entry}
              layer={index}
              visible={index === topPage}
              interactive={index === entries.length - 1}
            />
          ) : (
            <DialogLayer key={entry.id} entry={entry} layer={index} interactive={index === entries.length - 1} />
          ),
        )}
      </div>
      <MessageBarHost bars={bars} place={barPlace} />
    </MessageBarPlaceContext.Provider>
  );
}

interface LayerProps {
  layer: number;
  interactive: boolean;
}

function PageLayer({ entry, layer, visible, interactive }: LayerProps & { entry: PageEntry; visible: boolean }) {
  useFocusReturn(entry.context);
  // Pure CSS, so nothing waits for the animation: a pushed page is in the DOM and usable at once.
  // Under a dialog the page is out of screen readers' reach too, as it is out of the fingers'.
  return (
    <div
      data-page-layer={layer}
      className={layer > 0 ? 'ulv-page ulv-page-pushed' : 'ulv-page'}
      aria-hidden={visible && interactive ? undefined : true}
      inert={!interactive}
      style={{ zIndex: layer, visibility: visible ? 'visible' : 'hidden' }}
    >
      <PageContextProvider value={entry.context}>{entry.page}</PageContextProvider>
    </div>
  );
}

function DialogLayer({ entry, layer, interactive }: LayerProps & { entry: DialogEntry }) {
  // The dialog itself takes the focus when it opens (the UI kit's focus trap).
  useFocusReturn(entry.context);
  const element = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={element}
      className="ulv-dialog-layer"
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      style={{ zIndex: layer }}
    >
      <PageContextProvider value={entry.context}>
        <dialogs.Component entry={entry} layer={element} />
      </PageContextProvider>
    </div>
  );
}
