import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A property that nobody defines makes its rule fall back silently (a transparent background,
// the browser's font), so every one the app reads must be written somewhere.

const SRC = join(import.meta.dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const sources = [...files(SRC), join(SRC, '..', 'index.html')].map((path) => ({ path, text: readFileSync(path, 'utf8') }));

const defined = (text: string) => [...text.matchAll(/(--ulv-[\w-]+)\s*:/g)].map((match) => match[1]);
const read = (text: string) => [
  ...[...text.matchAll(/var\((--ulv-[\w-]+)/g)].map((match) => match[1]),
  // ui_material/'s theme names them as token('primary').
  ...[...text.matchAll(/\btoken\('([\w-]+)'\)/g)].map((match) => `--ulv-${match[1]}`),
];

describe('the look in custom properties', () => {
  it('defines every property the styles, the screens and MUI\'s theme read', () => {
    const everywhere = new Set(sources.flatMap(({ text }) => defined(text)));
    const missing = sources.flatMap(({ path, text }) => read(text).filter((name) => !everywhere.has(name)).map((name) => `${name} in ${path}`));
    expect(missing).toEqual([]);
  });

  it('keeps the shared values in tokens.css alone', () => {
    const elsewhere = sources.filter(({ path }) => !path.endsWith('tokens.css')).flatMap(({ text }) => defined(text));
    // A shape that only its own rule uses (the own pin's mask) may live with that rule.
    expect(elsewhere.filter((name) => name !== '--ulv-pin-shape')).toEqual([]);
  });

  it('writes the SOS red once', () => {
    const holders = sources.filter(({ text }) => /e85d5d/i.test(text)).map(({ path }) => path);
    expect(holders).toEqual([join(SRC, 'ui', 'tokens.css')]);
  });
});
