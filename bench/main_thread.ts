import type { Browser, Page } from 'playwright-core';
import { breakdown, SourceNames, type TaskBreakdown, type TraceEvent } from './task_breakdown';

/** The renderer main thread's work while an action ran, read from a DevTools trace. */
export interface MainThreadWork {
  /** Sum of the top-level tasks, ms. */
  totalMs: number;
  /** The longest top-level task, ms: what a user feels as a frozen screen. */
  longestMs: number;
  /** The top-level tasks of 50 ms or more. */
  longTasks: number;
  /** What the longest task held: its timeline events one level down, ms by name (and script). */
  longestHeld: Array<[string, number]>;
  /** Every top-level task of EXPLAINED_MS or more, what it held. */
  explained: TaskBreakdown[];
}

/** A task this long is broken down, so a rare one is explained when it comes (BENCH_EXPLAIN_MS to look at shorter ones). */
export const EXPLAINED_MS = Number(process.env['BENCH_EXPLAIN_MS'] ?? 40);

/**
 * The timeline with JavaScript calls, GCs and the compositor's commits. BENCH_PROFILE=1 adds
 * the sampled CPU profile, which names the functions inside a task; it is left out of the
 * figures' runs: its start in each trace holds the page's thread 130–220 ms at 4x, and its
 * sampling slows every task.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env['BENCH_PROFILE'] === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
  '__metadata',
];
/** The task types the scheduler runs at the top of the renderer main thread. */
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * Traces the page while `action` runs and sums the top-level tasks of its renderer's main
 * thread. Tasks are counted whole when they began inside the trace.
 */
export async function traceMainThread(browser: Browser, page: Page, action: () => Promise<void>): Promise<MainThreadWork> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let buffer: Buffer;
  try {
    await action();
  } finally {
    buffer = await browser.stopTracing();
  }
  return mainThreadWork((JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
}

const sourceNames = new SourceNames(process.env['BENCH_STATIC_DIR']);

function mainThreadWork(events: TraceEvent[]): MainThreadWork {
  const mainThreads = new Set<string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain') mainThreads.add(`${event.pid}:${event.tid}`);
  }
  const byThread = new Map<string, Array<[number, number]>>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || !TASK_NAMES.has(event.name) || !mainThreads.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push([event.ts, event.ts + (event.dur ?? 0)]);
    byThread.set(thread, list);
  }
  // One renderer per bench page; the busiest main thread is the page's.
  let tasks: Array<[number, number]> = [];
  let busiest = '';
  for (const [thread, spans] of byThread) {
    const merged = topLevel(spans);
    if (sum(merged.map(length)) > sum(tasks.map(length))) {
      tasks = merged;
      busiest = thread;
    }
  }
  const lengths = tasks.map(length);
  const longest = tasks[lengths.indexOf(Math.max(...lengths))];
  return {
    totalMs: sum(lengths),
    longestMs: Math.max(0, ...lengths),
    longTasks: lengths.filter((ms) => ms >= 50).length,
    longestHeld: longest === undefined ? [] : heldBy(events, busiest, longest),
    explained: tasks.filter((task) => length(task) >= EXPLAINED_MS).map((task) => breakdown(events, busiest, task, sourceNames, (name) => TASK_NAMES.has(name))),
  };
}

const length = ([start, end]: [number, number]): number => (end - start) / 1000;

/** The events directly under the task's own (outermost events inside it), summed by name. */
function heldBy(events: TraceEvent[], thread: string, [start, end]: [number, number]): Array<[string, number]> {
  const inside = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= start && e.ts + (e.dur ?? 0) <= end && !TASK_NAMES.has(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const held = new Map<string, number>();
  let coveredTo = start;
  for (const event of inside) {
    if (event.ts < coveredTo) continue;
    coveredTo = event.ts + (event.dur ?? 0);
    const data = event.args?.data;
    const where = data?.functionName || data?.type || (data?.url ?? '').split('/').pop() || '';
    const key = where === '' ? event.name : `${event.name} (${where})`;
    held.set(key, (held.get(key) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return [...held].sort((a, b) => b[1] - a[1]);
}

/** The outermost spans: the two task events of one task nest, and count once. */
function topLevel(spans: Array<[number, number]>): Array<[number, number]> {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const tasks: Array<[number, number]> = [];
  let current: [number, number] | null = null;
  for (const [start, end] of sorted) {
    if (current !== null && start < current[1]) {
      current[1] = Math.max(current[1], end);
      continue;
    }
    if (current !== null) tasks.push(current);
    current = [start, end];
  }
  if (current !== null) tasks.push(current);
  return tasks;
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}
