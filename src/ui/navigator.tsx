import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { MessageBarHost } from './message_bar_host';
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

// Pure CSS, so nothing waits for the animation: a pushed page is in the DOM and usable at once.
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(8%); }
  to { opacity: 1; transform: none; }
`;

/**
 * The page stack, full screen, with the message bar host above it. Every entry stays mounted while
 * it is on the stack, so a page keeps its state under a pushed page; only the topmost page is
 * visible, and only the top entry takes input. Dialogs are drawn over the page below them.
 */
export function Navigator({ initialPage, messageBars, ref }: NavigatorProps) {
  const [bars] = useState(() => messageBars ?? new MessageBarQueue());
  const [stack] = useState(() => new PageStack(initialPage, bars));
  useImperativeHandle(ref, () => stack, [stack]);
  useListenable(stack);

  const entries = stack.entries;
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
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
      </Box>
      <MessageBarHost bars={bars} />
    </>
  );
}

interface LayerProps {
  layer: number;
  interactive: boolean;
}

function PageLayer({ entry, layer, visible, interactive }: LayerProps & { entry: PageEntry; visible: boolean }) {
  return (
    <Box
      data-page-layer={layer}
      aria-hidden={visible ? undefined : true}
      inert={!interactive}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: layer,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        visibility: visible ? 'visible' : 'hidden',
        animation: layer > 0 ? `${slideIn} 200ms ease-out` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PageContextProvider value={entry.context}>{entry.page}</PageContextProvider>
    </Box>
  );
}

function DialogLayer({ entry, layer, interactive }: LayerProps & { entry: DialogEntry }) {
  // Rendered in place rather than in a portal, so the layer's z-index keeps the stack's order.
  // Escape inside the top dialog is its back action: the dialog takes the key (the web platform
  // then does not see it), and it closes even a dialog that a tap outside does not.
  return (
    <Box inert={!interactive} sx={{ position: 'relative', zIndex: layer }}>
      <PageContextProvider value={entry.context}>
        <Dialog
          open
          disablePortal
          onClose={(_event, reason) => {
            if (reason === 'backdropClick' && !entry.dismissible) return;
            entry.dismiss();
          }}
        >
          {entry.content}
        </Dialog>
      </PageContextProvider>
    </Box>
  );
}
