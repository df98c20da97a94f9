/*
 * Checks the entry's weight and its budget on a small hand-made chunk graph. The chunks go through
 * entryWeight, which follows static imports from the entry, and its result goes to overBudget,
 * which answers null or the failure text. Expected gzip sizes come from gzipSync too, so none is
 * written down as a number.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { entryWeight, overBudget, type BudgetChunk } from './entry_budget';

const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false): BudgetChunk => ({
  fileName,
  code,
  isEntry,
  imports,
  modules: { [`/app/src/${fileName}.ts`]: { renderedLength: code.length } },
});

// The entry imports "shared", which imports "runtime"; "later" is loaded on demand (a dynamic
// import is not among `imports`), and "runtime" is reached twice.
const CHUNKS = [
  chunk('entry', 'a'.repeat(500), ['shared', 'runtime'], true),
  chunk('shared', 'b'.repeat(300), ['runtime']),
  chunk('runtime', 'c'.repeat(100)),
  chunk('later', 'd'.repeat(9000)),
];

describe('the entry\'s weight', () => {
  it('is the entry and every chunk it imports statically, each once, without the chunks loaded later', () => {
    const weight = entryWeight(CHUNKS);
    // Files are sorted by name, whatever order they were visited in; modules by size, here 500,
    // 300, 100.
    expect(weight.files.map((file) => file.fileName)).toEqual(['entry', 'runtime', 'shared']);
    const gzipped = ['a'.repeat(500), 'b'.repeat(300), 'c'.repeat(100)].reduce((sum, code) => sum + gzipSync(code).length, 0);
    expect(weight.gzipped).toBe(gzipped);
    expect(weight.modules.map((module) => module.id)).toEqual(['/app/src/entry.ts', '/app/src/shared.ts', '/app/src/runtime.ts']);
  });

  it('passes within the budget and fails past it, naming the largest modules', () => {
    const weight = entryWeight(CHUNKS);
    expect(overBudget(weight, weight.gzipped)).toBeNull();
    // A weight equal to the budget passes, one byte more fails. The root is cut from the module
    // ids, and 500 / 1024 rounds to 0.5 KB.
    const failure = overBudget(weight, weight.gzipped - 1, '/app');
    expect(failure).toMatch(/^The JavaScript before the first screen is 0\.\d KB gzipped, over its budget of 0\.\d KB\./);
    expect(failure).toContain('  /src/entry.ts: 0.5 KB before minification');
    expect(failure).not.toContain('/src/later.ts');
  });
});
