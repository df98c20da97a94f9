import { createServer, type Plugin, type ResolvedConfig, type ViteDevServer } from 'vite';
import type { AppSettings } from '../src/base/settings.ts';
import { contentSecurityPolicy, inlineScriptHashes, withContentSecurityPolicy } from './content_policy.ts';
import { withEarlyPages } from './early_page.ts';

type EarlyPagesModule = typeof import('../src/app/early_pages.tsx');
const EARLY_PAGES_MODULE = '/src/app/early_pages.tsx';

/**
 * index.html as the build settings make it: the early pages rendered from the app's own screens
 * and written in (also for the dev server); in a build, the content policy, made last, over the
 * final page. The dev server's page has no policy: its own client scripts are inline and change.
 */
export function indexPage(settings: AppSettings): Plugin[] {
  let config: ResolvedConfig | undefined;
  return [
    {
      name: 'ulvarin:early-pages',
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml: {
        order: 'pre',
        async handler(html, context) {
          if (config === undefined) throw new Error('the early pages are made before the config is resolved');
          const module = context.server ? await devServerModule(context.server) : await buildTimeModule(config);
          return withEarlyPages(html, module.earlyPages(settings));
        },
      },
      // The early styles reach the dev page only through index.html: a change to them reloads it.
      handleHotUpdate({ file, server }) {
        const early = [...(server.environments.ssr.moduleGraph.getModulesByFile(file) ?? [])].some((module) => module.url.endsWith('?inline'));
        if (!early) return;
        server.ws.send({ type: 'full-reload' });
        return [];
      },
    },
    {
      name: 'ulvarin:index-build',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          // The first screens' styles are in the page; a linked file would hold the first frame.
          const linked = /<link rel="stylesheet"[^>]*>/.exec(html);
          if (linked !== null) {
            throw new Error(`index.html links a style sheet (${linked[0]}): the first screens' styles belong in src/app/early_pages.tsx`);
          }
          return withContentSecurityPolicy(html, contentSecurityPolicy(settings, inlineScriptHashes(html)));
        },
      },
    },
  ];
}

async function devServerModule(server: ViteDevServer): Promise<EarlyPagesModule> {
  return (await server.ssrLoadModule(EARLY_PAGES_MODULE)) as EarlyPagesModule;
}

/**
 * The module loaded by a Vite server of its own, in middleware mode (no port, no watcher), as the
 * build has none; it sees the same root and defines as the build.
 */
async function buildTimeModule(config: ResolvedConfig): Promise<EarlyPagesModule> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    define: config.define,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await devServerModule(server);
  } finally {
    await server.close();
  }
}
