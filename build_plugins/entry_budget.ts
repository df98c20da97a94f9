import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What the budget reads of an output chunk. */
export interface BudgetChunk {
  fileName: string;
  code: string;
  isEntry: boolean;
  /** The chunks it imports statically, which load before it runs. */
  imports: string[];
  /** Its modules and their sizes as rendered into it, before minification. */
  modules: Record<string, { renderedLength: number }>;
}

/** The JavaScript a page loads before the app's first screen: the entry and what it imports statically. */
export interface EntryWeight {
  gzipped: number;
  files: Array<{ fileName: string; raw: number; gzipped: number }>;
  /** The files' modules, largest first. */
  modules: Array<{ id: string; renderedLength: number }>;
}

export function entryWeight(chunks: BudgetChunk[]): EntryWeight {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const files: EntryWeight['files'] = [];
  const modules: EntryWeight['modules'] = [];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const chunk = byName.get(name);
    if (chunk === undefined || seen.has(name)) continue;
    seen.add(name);
    files.push({ fileName: name, raw: Buffer.byteLength(chunk.code), gzipped: gzipSync(chunk.code).length });
    for (const [id, module] of Object.entries(chunk.modules)) modules.push({ id, renderedLength: module.renderedLength });
    pending.push(...chunk.imports);
  }
  files.sort((a, b) => a.fileName.localeCompare(b.fileName));
  modules.sort((a, b) => b.renderedLength - a.renderedLength);
  return { gzipped: files.reduce((sum, file) => sum + file.gzipped, 0), files, modules };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Null within the budget; otherwise why the build fails, with the largest modules to look at. */
export function overBudget(weight: EntryWeight, budgetBytes: number, root = ''): string | null {
  if (weight.gzipped <= budgetBytes) return null;
  const largest = weight.modules.slice(0, 12).map((module) => `  ${module.id.replace(root, '')}: ${kb(module.renderedLength)} before minification`);
  return [
    `The JavaScript before the first screen is ${kb(weight.gzipped)} gzipped, over its budget of ${kb(budgetBytes)}.`,
    'Load what the first screen does not need later (a deferred part, a dynamic import). Its largest modules:',
    ...largest,
  ].join('\n');
}

/**
 * Fails a build whose entry (with the chunks it imports statically) is over `budgetBytes`
 * gzipped; `reportFile`, when set, receives the entry's weight as JSON, module by module.
 */
export function entryBudget(budgetBytes: number, reportFile?: string): Plugin {
  let root = '';
  return {
    name: 'ulvarin:entry-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
      const weight = entryWeight(chunks);
      if (reportFile !== undefined && reportFile !== '') writeFileSync(reportFile, JSON.stringify(weight, null, 1));
      const failure = overBudget(weight, budgetBytes, root);
      if (failure !== null) this.error(failure);
    },
  };
}
