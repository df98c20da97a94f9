import type { Browser, Page } from 'playwright-core';

/** The renderer main thread's work while an action ran, read from a DevTools trace. */
export interface MainThreadWork {
  /** Sum of the top-level tasks, ms. */
  totalMs: number;
  /** The longest top-level task, ms: what a user feels as a frozen screen. */
  longestMs: number;
  /** The top-level tasks of 50 ms or more. */
  longTasks: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline', '__metadata'];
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
  let tasks: number[] = [];
  for (const spans of byThread.values()) {
    const merged = topLevel(spans);
    if (sum(merged) > sum(tasks)) tasks = merged;
  }
  return { totalMs: sum(tasks), longestMs: Math.max(0, ...tasks), longTasks: tasks.filter((ms) => ms >= 50).length };
}

/** Durations (ms) of the outermost spans: the two task events of one task nest, and count once. */
function topLevel(spans: Array<[number, number]>): number[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const tasks: number[] = [];
  let current: [number, number] | null = null;
  for (const [start, end] of sorted) {
    if (current !== null && start < current[1]) {
      current[1] = Math.max(current[1], end);
      continue;
    }
    if (current !== null) tasks.push((current[1] - current[0]) / 1000);
    current = [start, end];
  }
  if (current !== null) tasks.push((current[1] - current[0]) / 1000);
  return tasks;
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}
