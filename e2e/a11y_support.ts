import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A rule left out of one check, for the elements inside `within` (all when not given). */
export interface Waiver {
  readonly rule: string;
  readonly within?: string;
  /** Why: said at the call, kept here so a failure report can show it. */
  readonly why: string;
}

/**
 * Runs axe-core over the page as it is and fails on any violation of impact "serious" or
 * "critical" that the caller has not waived. The failure lists rule, impact and the elements.
 */
export async function expectNoSeriousViolations(page: Page, state: string, waivers: readonly Waiver[] = []): Promise<void> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const waived = await page.evaluate(
        ({ selector, within }) => within.some((scope) => scope === '' || document.querySelector(selector)?.closest(scope) != null),
        { selector: target, within: waivers.filter((w) => w.rule === violation.id).map((w) => w.within ?? '') },
      );
      if (!waived) targets.push(target);
    }
    if (targets.length > 0) serious.push({ rule: violation.id, impact: violation.impact, help: violation.help, targets });
  }
  expect(serious, `axe-core on ${state}`).toEqual([]);
}

/**
 * axe-core waits on timers of its own: on a paused page clock it runs with the clock flowing,
 * which is paused again afterwards. The app's timers may move by the second or so it takes.
 */
export async function expectNoSeriousViolationsOnPausedClock(page: Page, state: string, waivers: readonly Waiver[] = []): Promise<void> {
  await page.clock.resume();
  try {
    await expectNoSeriousViolations(page, state, waivers);
  } finally {
    await pauseClock(page);
  }
}

/**
 * Pauses the page clock a moment from now. The clock flows while the call travels, so the
 * moment is read in the page and set a little ahead, further on each try that came too late.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const at = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(at + 100 * attempt);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('past')) throw error;
    }
  }
}

/** Waits until nothing slides or fades on screen (spinners, which never end, aside). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    // Polled by time, not by frames: a paused page clock holds the frames too.
    { polling: 100 },
  );
}

/** What a touch-target check found wrong with one control. */
export interface SmallTarget {
  control: string;
  /** The points of the 48x48 square around the control's centre that another element takes. */
  missed: string[];
}

/**
 * Every visible, enabled control on screen takes every point of a 48x48 square around its
 * centre: its own box, or the larger hit area around it. Points off screen do not count (a
 * control at an edge). `markerKeys` names the map markers that act on a tap; `skip` selects controls not held
 * to the rule, each with a reason at the call.
 */
export async function smallTouchTargets(page: Page, options: { markerKeys?: readonly string[]; skip?: string } = {}): Promise<SmallTarget[]> {
  await animationsDone(page);
  return page.evaluate(({ markerKeys, skip }) => {
    const HALF = 24;
    const controls = [
      ...document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="tab"]'),
      ...markerKeys.map((key) => document.querySelector<HTMLElement>(`[data-marker-key="${key}"]`)),
    ].filter((element): element is HTMLElement => element !== null);
    const shown = (element: HTMLElement): boolean => {
      if (skip !== '' && element.matches(skip)) return false;
      // A disabled control takes no taps at all.
      if (element.matches(':disabled')) return false;
      if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    const name = (element: HTMLElement): string =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"` +
      (element.dataset['markerKey'] === undefined ? '' : ` marker ${element.dataset['markerKey']}`);
    const found: { control: string; missed: string[] }[] = [];
    // A control in a scrolling box is measured where scrolling brings it, clear of the box's edges.
    const scroller = (element: HTMLElement): Element | null => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return at;
      }
      return null;
    };
    for (const element of controls.filter(shown)) {
      if (scroller(element) !== null) element.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const missed: string[] = [];
      for (const dx of [-HALF + 0.5, 0, HALF - 0.5]) {
        for (const dy of [-HALF + 0.5, 0, HALF - 0.5]) {
          const x = cx + dx;
          const y = cy + dy;
          // The hit test rounds: the last half pixel is already off screen.
          if (x < 0 || y < 0 || x > innerWidth - 1 || y > innerHeight - 1) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !element.contains(hit)) missed.push(`${Math.round(dx)},${Math.round(dy)}: ${hit === null ? 'nothing' : hit.tagName.toLowerCase() + '.' + String(hit.className)}`);
        }
      }
      if (missed.length > 0) found.push({ control: name(element), missed });
    }
    return found;
  }, { markerKeys: options.markerKeys ?? [], skip: options.skip ?? '' });
}

/** The element that has the focus, as its role and accessible name would show: tag and text. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${element.tagName.toLowerCase()} "${label.trim()}"`;
  });
}

/** True while the focus is inside the open dialog. */
export async function focusIsInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
}

/** Opens the app with the browser build's text scale test setting. */
export function withTextScale(path: string, scale: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}textScale=${scale}`;
}

/**
 * Text cut off anywhere on screen: an element whose text overflows its own box where the box
 * hides the overflow (clipped or ellipsed), or a button whose content is wider or taller than
 * the button. Also a control that does not fit the screen's width.
 */
export async function cutOffText(page: Page): Promise<string[]> {
  await animationsDone(page);
  return page.evaluate(() => {
    const problems: string[] = [];
    const label = (element: Element): string => `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.closest('[inert], [aria-hidden="true"], .maplibregl-map') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const hasText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      const isControl = element.matches('button, [role="button"], [role="tab"]');
      const box = element.getBoundingClientRect();
      if (isControl) {
        // A label that spills out of its control is as unreadable as a clipped one. Measured on
        // the content itself: a larger hit area around the control is no spill.
        const range = document.createRange();
        range.selectNodeContents(element);
        const content = range.getBoundingClientRect();
        const outside = content.width > 0 && (content.left < box.left - 1 || content.right > box.right + 1 || content.top < box.top - 1 || content.bottom > box.bottom + 1);
        if (outside) problems.push(`${label(element)} spills out: ${content.width}x${content.height} in ${box.width}x${box.height}`);
      }
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      // Scrolling boxes show all of their text, by scrolling.
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const overflows = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      if (hasText && clips && !scrolls && overflows) {
        problems.push(`${label(element)} cut off: ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
      }
      if (isControl) {
        if (box.width > 0 && (box.left < -0.5 || box.right > innerWidth + 0.5)) problems.push(`${label(element)} wider than the screen: ${box.left}..${box.right}`);
      }
    }
    return problems;
  });
}
