import type { EarlyPages } from '../src/app/early_pages.tsx';

/** Where index.html takes what the build makes of the app's first screens. */
export const EARLY_PLACEHOLDERS = {
  styles: '<!--early-styles-->',
  pages: '<!--early-pages-->',
} as const;

/**
 * index.html with the early pages written in: the first screens' styles in the head, the early
 * pages' templates and their script right after the (empty) root element, so that nothing is
 * drawn before the script has filled it. Each placeholder must be there once: a page without one
 * would start without its early screens.
 */
export function withEarlyPages(html: string, pages: EarlyPages): string {
  const parts: Record<keyof typeof EARLY_PLACEHOLDERS, string> = {
    styles: `<style>${inElement('style', pages.styles)}</style>`,
    pages: `${pages.pages}\n    <script>${inElement('script', pages.script)}</script>`,
  };
  let out = html;
  for (const [name, placeholder] of Object.entries(EARLY_PLACEHOLDERS) as Array<[keyof typeof EARLY_PLACEHOLDERS, string]>) {
    const count = out.split(placeholder).length - 1;
    if (count !== 1) throw new Error(`index.html must hold ${placeholder} once, not ${count} times`);
    // A function, so that "$" in the content is taken as it is.
    out = out.replace(placeholder, () => parts[name]);
  }
  return out;
}

/** The text as the content of a raw-text element, which must not hold its own end tag. */
function inElement(tag: 'style' | 'script', text: string): string {
  if (new RegExp(`</${tag}`, 'i').test(text)) throw new Error(`The early ${tag} cannot be written into index.html: it holds "</${tag}"`);
  return text;
}

/** The text as an attribute value in double quotes. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
