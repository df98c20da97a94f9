import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { strings } from '../../base/strings';
import { useListenable } from '../../ui';
import { HELP_TAB_INDEX } from './home_startup';
import type { TabController } from './tab_controller';

// The colours (blue labels, the black selected one, the red dot) are in home.css.
const LABELS = [strings.home.tabSos, strings.home.tabProfile, strings.home.tabHelp] as const;

export function homeTabId(index: number): string {
  return `home-tab-${index}`;
}

export function homePageId(index: number): string {
  return `home-page-${index}`;
}

export interface HomeTabBarProps {
  controller: TabController;
  /** The height of the whole tab-bar area. */
  height: number;
  /** Marks "Помочь" with the red dot. */
  unread: boolean;
}

/**
 * Three tabs; the selected one is a white rounded plate spanning the whole tab, sliding to the
 * tab chosen. The labels are one size: where one does not fit, all shrink alike. The arrow keys, Home and End move the focus along the tabs; Enter or Space picks.
 */
export function HomeTabBar({ controller, height, unread }: HomeTabBarProps) {
  useListenable(controller);
  const list = useRef<HTMLDivElement>(null);
  useSharedLabelFit(list);
  const selected = controller.index;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const tabs = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = tabs.findIndex((tab) => tab === document.activeElement);
    if (at < 0) return;
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    tabs[(to + tabs.length) % tabs.length]?.focus();
  };

  return (
    <div ref={list} role="tablist" aria-label={strings.home.title} className="ulv-tabs" style={{ height }} onKeyDown={onKeyDown}>
      <span
        className="ulv-tab-plate"
        aria-hidden
        style={{ width: `${100 / LABELS.length}%`, transform: `translateX(${selected * 100}%)` }}
      />
      {LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={homeTabId(index)}
          aria-controls={homePageId(index)}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          className="ulv-tab"
          onClick={() => controller.animateTo(index)}
        >
          <TabLabel text={label} dot={index === HELP_TAB_INDEX && unread} />
        </button>
      ))}
    </div>
  );
}

// Room kept on the right for the dot, which sits 4 beyond the label's edge.
const DOT_ROOM_PX = 8;

/**
 * The shrink that makes every label fit its tab, the same for all: the widest for its room
 * decides, so that at a large text size one long label does not end up smaller than the others.
 * 1 when all fit. `labels` are the natural widths and the rooms, in pixels.
 */
export function sharedLabelScale(labels: ReadonlyArray<{ natural: number; room: number }>): number {
  let scale = 1;
  for (const { natural, room } of labels) if (natural > room && room > 0) scale = Math.min(scale, room / natural);
  return scale;
}

/**
 * Fits the labels of the tab list: measured when the tabs' widths are first known and whenever
 * they change, in the resize observer's callback, which comes after layout: the common case,
 * labels that fit, then costs no layout of its own. The shrink is written straight to the
 * elements, so it costs no second render.
 */
function useSharedLabelFit(list: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const root = list.current;
    if (root === null) return;
    const boxes = [...root.querySelectorAll<HTMLElement>('.ulv-tab-label-box')];
    const labels = boxes.flatMap((box) => box.querySelector<HTMLElement>('.ulv-tab-label') ?? []);
    const fit = (): void => {
      // Only labels shrunk before are reset, as the reset makes the next read lay out anew.
      for (const label of labels) if (label.style.fontSize !== '') label.style.fontSize = '';
      const scale = sharedLabelScale(labels.map((label, i) => ({ natural: label.offsetWidth, room: (boxes[i]?.clientWidth ?? 0) - DOT_ROOM_PX })));
      if (scale < 1) for (const label of labels) label.style.fontSize = `${scale}em`;
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    for (const box of boxes) observer.observe(box);
    return () => observer.disconnect();
  }, [list]);
}

/** One line of text; the tab bar shrinks all labels alike where one would not fit. */
function TabLabel({ text, dot }: { text: string; dot: boolean }) {
  return (
    <span className="ulv-tab-label-box">
      <span className="ulv-tab-label">
        {text}
        {dot && <span data-testid="unread-dot" aria-hidden className="ulv-unread-dot" />}
      </span>
    </span>
  );
}
