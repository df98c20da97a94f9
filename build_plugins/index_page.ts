import type { Plugin } from 'vite';
import type { AppSettings } from '../src/base/settings.ts';
import { contentSecurityPolicy, inlineScriptHashes, withContentSecurityPolicy } from './content_policy.ts';
import { inlineStylesheets, withSettings } from './early_page.ts';

/**
 * index.html as the build settings make it: the login logo's address and the emergency number in
 * the early pages (also for the dev server); in a build, the entry's styles written into the page and the
 * content policy, made last, over the final page. The dev server's page has no policy: its own
 * client scripts are inline and change.
 */
export function indexPage(settings: AppSettings): Plugin[] {
  return [
    {
      name: 'ulvarin:index-settings',
      transformIndexHtml: { order: 'pre', handler: (html) => withSettings(html, settings) },
    },
    {
      name: 'ulvarin:index-build',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, context) {
          const bundle = context.bundle;
          if (bundle === undefined) return html;
          const styled = inlineStylesheets(html, (path) => {
            const asset = bundle[path];
            if (asset?.type !== 'asset') return undefined;
            return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          });
          // The files stay, empty: chunks loaded later name them among their dependencies,
          // and a second copy of the rules, added after the toolkit's, would reorder the cascade.
          for (const path of styled.inlined) {
            const asset = bundle[path];
            if (asset?.type === 'asset') asset.source = '/* In index.html. */\n';
          }
          return withContentSecurityPolicy(styled.html, contentSecurityPolicy(settings, inlineScriptHashes(styled.html)));
        },
      },
    },
  ];
}
