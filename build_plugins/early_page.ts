import type { AppSettings } from '../src/base/settings.ts';

/**
 * The build settings the early pages of index.html carry, each written where the page names it:
 * the login logo's address and the number the call link dials.
 */
export function withSettings(html: string, settings: Pick<AppSettings, 'telegramLogoUrl' | 'emergencyNumber'>): string {
  return html
    .replaceAll('%TELEGRAM_LOGO_URL%', escapeAttribute(settings.telegramLogoUrl))
    .replaceAll('%EMERGENCY_NUMBER%', escapeAttribute(settings.emergencyNumber));
}

/**
 * The stylesheets the page links, written into the page instead: the early pages are then drawn
 * with the page's own bytes, without waiting for a stylesheet file. Answers the page and the
 * files it no longer needs.
 */
export function inlineStylesheets(html: string, read: (path: string) => string | undefined): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, path: string) => {
    const css = read(path);
    if (css === undefined) return tag;
    if (/<\/style/i.test(css)) throw new Error(`${path} cannot be inlined: it holds "</style"`);
    inlined.push(path);
    return `<style>${css}</style>`;
  });
  return { html: out, inlined };
}

/** The text as an attribute value in double quotes. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
