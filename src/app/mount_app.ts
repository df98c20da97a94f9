import type { ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root, type RootOptions } from 'react-dom/client';
import type { BootPage, BootShell } from '../platform/boot_shell';

/**
 * Shows the app in `container`. The container holds the build's rendering of an early page (or the
 * splash page, without storage). When the app's first page is that page, the app takes those very
 * nodes over, so nothing on screen is drawn again; otherwise (the stored login changed since the
 * last start, or there was no early page) the app's first frame replaces what is there.
 */
export function mountApp(
  container: Element,
  app: ReactNode,
  boot: BootShell,
  firstPage: BootPage | 'splash',
  options?: Pick<RootOptions, 'onRecoverableError'>,
): Root {
  const drawn = boot.drawnPage();
  if (drawn !== null && drawn === firstPage) {
    boot.beforeTakeover();
    return hydrateRoot(container, app, options);
  }
  const root = createRoot(container, options);
  root.render(app);
  return root;
}
