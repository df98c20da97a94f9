import type { UrlLauncher } from '../url_launcher';

export function createWebUrlLauncher() {
  return {
    async open(url: string): Promise<boolean> {
      // "noopener" would make window.open return null even on success, so the link to this
      // page is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
  } satisfies UrlLauncher;
}
