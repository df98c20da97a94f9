import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/** One trace event of a DevTools trace, as far as the breakdown reads it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      type?: string;
      lineNumber?: number;
      columnNumber?: number;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
  id?: string;
}

interface CallFrame {
  functionName?: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

/** An event under a long task, with the ones under it. */
export interface HeldEvent {
  name: string;
  ms: number;
  under: HeldEvent[];
}

/** What one task of the page's main thread held: its events nested, and its JavaScript by function. */
export interface TaskBreakdown {
  ms: number;
  events: HeldEvent[];
  /** The CPU profile's samples inside the task, self time by function (where the source map puts it). */
  functions: Array<[string, number]>;
}

/** Events shorter than this are left out of the nesting (their time stays in their parent's). */
const SHOWN_MS = 0.5;
const DEPTH = 4;

/**
 * Reads the page's code back to its sources: the bench build writes hidden source maps beside
 * the chunks (scripts/bench.mjs), so a minified function of the app or of MapLibre is named by
 * its file and name there.
 */
export class SourceNames {
  private readonly maps = new Map<string, TraceMap | null>();

  constructor(private readonly staticDir: string | undefined) {}

  /** "file:line name" of a position (0-based line and column) in a served script. */
  name(url: string, line: number, column: number, minified: string): string {
    const map = this.mapOf(url);
    const file = basename(url.split('?')[0] ?? '');
    if (map === null) return `${minified || '(anonymous)'} (${file || 'native'})`;
    const at = originalPositionFor(map, { line: line + 1, column: Math.max(0, column) });
    if (at.source === null) return `${minified || '(anonymous)'} (${file})`;
    return `${at.name ?? (minified || '(anonymous)')} (${shortSource(at.source)}:${at.line})`;
  }

  private mapOf(url: string): TraceMap | null {
    const known = this.maps.get(url);
    if (known !== undefined) return known;
    let map: TraceMap | null = null;
    const path = url.match(/\/(assets\/[^?#]+\.m?js)/)?.[1];
    if (this.staticDir !== undefined && path !== undefined) {
      const file = join(this.staticDir, `${path}.map`);
      if (existsSync(file)) map = new TraceMap(readFileSync(file, 'utf8'));
    }
    this.maps.set(url, map);
    return map;
  }
}

/** "maplibre-gl/src/symbol/placement.ts" or "src/screens/help/map/signal_map.ts". */
function shortSource(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) return source.slice(inModules + 'node_modules/'.length);
  const inSrc = source.lastIndexOf('src/');
  return inSrc >= 0 ? source.slice(inSrc) : source;
}

/** The task [start, end] (trace µs) of `thread`: its events nested and its samples by function. */
export function breakdown(events: readonly TraceEvent[], thread: string, [start, end]: [number, number], names: SourceNames, isTask: (name: string) => boolean): TaskBreakdown {
  const inside = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= start && e.ts + (e.dur ?? 0) <= end && !isTask(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return { ms: (end - start) / 1000, events: nest(inside, names), functions: sampled(events, thread, start, end, names) };
}

function nest(inside: readonly TraceEvent[], names: SourceNames): HeldEvent[] {
  const root: HeldEvent[] = [];
  // The open events, outermost first, each with the list its children go to.
  const open: Array<{ end: number; under: HeldEvent[]; depth: number }> = [];
  for (const event of inside) {
    const end = event.ts + (event.dur ?? 0);
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= event.ts) open.pop();
    const parent = open[open.length - 1];
    const depth = parent === undefined ? 0 : parent.depth + 1;
    const ms = (event.dur ?? 0) / 1000;
    if (depth >= DEPTH || ms < SHOWN_MS) continue;
    const held: HeldEvent = { name: label(event, names), ms, under: [] };
    (parent?.under ?? root).push(held);
    open.push({ end, under: held.under, depth });
  }
  return root;
}

function label(event: TraceEvent, names: SourceNames): string {
  const data = event.args?.data;
  if (event.name === 'FunctionCall' && data?.url !== undefined) {
    // The timeline's positions count from 1.
    return `FunctionCall ${names.name(data.url, (data.lineNumber ?? 1) - 1, (data.columnNumber ?? 1) - 1, data.functionName ?? '')}`;
  }
  const detail = data?.functionName || data?.type || basename(data?.url ?? '');
  return detail ? `${event.name} (${detail})` : event.name;
}

/** Self time of the samples taken inside [start, end], by function. */
function sampled(events: readonly TraceEvent[], thread: string, start: number, end: number, names: SourceNames): Array<[string, number]> {
  // A profile is a "Profile" event and its "ProfileChunk"s, matched by id, on the sampled thread.
  const profiles = new Map<string, { time: number; nodes: Map<number, ProfileNode>; samples: Array<[number, number]> }>();
  for (const event of events) {
    if (`${event.pid}:${event.tid}` !== thread && event.name !== 'ProfileChunk') continue;
    const data = event.args?.data;
    const id = `${event.pid}:${event.id ?? ''}`;
    if (event.name === 'Profile') profiles.set(id, { time: data?.startTime ?? event.ts, nodes: new Map(), samples: [] });
    if (event.name !== 'ProfileChunk') continue;
    const profile = profiles.get(id);
    if (profile === undefined) continue;
    for (const node of data?.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((sample, i) => {
      profile.time += deltas[i] ?? 0;
      profile.samples.push([profile.time, sample]);
    });
  }
  const self = new Map<string, number>();
  for (const profile of profiles.values()) {
    const inTask = profile.samples.filter(([time]) => time >= start && time <= end);
    inTask.forEach(([time, node], i) => {
      const next = inTask[i + 1]?.[0] ?? Math.min(end, time + 1000);
      const frame = profile.nodes.get(node)?.callFrame;
      if (frame === undefined) return;
      const { url = '', functionName = '', lineNumber = 0, columnNumber = 0 } = frame;
      const key = url === '' ? `(${functionName || 'program'})` : names.name(url, lineNumber, columnNumber, functionName);
      self.set(key, (self.get(key) ?? 0) + (next - time) / 1000);
    });
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}

/** The breakdown as indented lines: events of 1 ms or more, then the ten busiest functions. */
export function describeTask(task: TaskBreakdown, indent: string): string[] {
  const lines: string[] = [];
  const walk = (held: readonly HeldEvent[], depth: number) => {
    for (const event of [...held].sort((a, b) => b.ms - a.ms)) {
      if (event.ms < 1) continue;
      lines.push(`${indent}${'  '.repeat(depth)}${event.name} ${event.ms.toFixed(1)}`);
      walk(event.under, depth + 1);
    }
  };
  walk(task.events, 0);
  const functions = task.functions.slice(0, 10).map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
  if (functions.length > 0) lines.push(`${indent}JavaScript by function (self, sampled): ${functions.join('; ')}`);
  return lines;
}
