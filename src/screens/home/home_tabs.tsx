import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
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
 * tab chosen. The arrow keys, Home and End move the focus along the tabs; Enter or Space picks.
 */
export function HomeTabBar({ controller, height, unread }: HomeTabBarProps) {
  useListenable(controller);
  const list = useRef<HTMLDivElement>(null);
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
          <FitLabel text={label} dot={index === HELP_TAB_INDEX && unread} />
        </button>
      ))}
    </div>
  );
}

// Room kept on the right for the dot, which sits 4 beyond the label's edge.
const DOT_ROOM_PX = 8;

/**
 * One line of text, its font shrunk when it is wider than its tab. Measured when the tab's width
 * is first known and whenever it changes, in the resize observer's callback, which comes after
 * layout: the common case, a label that fits, then costs no layout of its own. The shrink is
 * written straight to the element, so it costs no second render.
 */
function FitLabel({ text, dot }: { text: string; dot: boolean }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (outer === null || inner === null) return;
    const fit = (): void => {
      // Only a label shrunk before is reset, as the reset makes the next read lay out anew.
      if (inner.style.fontSize !== '') inner.style.fontSize = '';
      const natural = inner.offsetWidth;
      const room = outer.clientWidth - DOT_ROOM_PX;
      if (natural > room && room > 0) inner.style.fontSize = `${room / natural}em`;
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="ulv-tab-label-box">
      <span ref={label} className="ulv-tab-label">
        {text}
        {dot && <span data-testid="unread-dot" aria-hidden className="ulv-unread-dot" />}
      </span>
    </span>
  );
}
