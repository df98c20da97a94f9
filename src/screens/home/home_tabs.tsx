import { Box, Tab, Tabs } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { strings } from '../../base/strings';
import { useListenable } from '../../ui';
import { HELP_TAB_INDEX } from './home_startup';
import type { TabController } from './tab_controller';

export const TAB_SELECTED_COLOR = '#000000';
export const TAB_COLOR = '#2196F3';
export const UNREAD_DOT_COLOR = '#E85D5D';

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

/** Three tabs; the selected one is a white rounded plate spanning the whole tab. */
export function HomeTabBar({ controller, height, unread }: HomeTabBarProps) {
  useListenable(controller);
  return (
    <Tabs
      value={controller.index}
      onChange={(_event, index: number) => controller.animateTo(index)}
      variant="fullWidth"
      aria-label={strings.home.title}
      sx={{
        height,
        minHeight: height,
        '& .MuiTabs-scroller, & .MuiTabs-list': { height: '100%' },
        '& .MuiTabs-indicator': { height: '100%', borderRadius: '12px', bgcolor: '#fff', zIndex: 0 },
      }}
    >
      {LABELS.map((label, index) => (
        <Tab
          key={label}
          id={homeTabId(index)}
          aria-controls={homePageId(index)}
          label={<FitLabel text={label} dot={index === HELP_TAB_INDEX && unread} />}
          sx={{
            zIndex: 1,
            height: '100%',
            minHeight: 0,
            minWidth: 0,
            px: 1,
            textTransform: 'none',
            color: TAB_COLOR,
            '&.Mui-selected': { color: TAB_SELECTED_COLOR },
          }}
        />
      ))}
    </Tabs>
  );
}

// Room kept on the right for the dot, which sits 4 beyond the label's edge.
const DOT_ROOM_PX = 8;

/**
 * One line of text, its font shrunk when it is wider than its tab. Measured after layout and
 * whenever the tab's width changes; the shrink is written straight to the element, so it costs
 * no second render.
 */
function FitLabel({ text, dot }: { text: string; dot: boolean }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (outer === null || inner === null) return;
    const fit = (): void => {
      inner.style.fontSize = '';
      const natural = inner.offsetWidth;
      const room = outer.clientWidth - DOT_ROOM_PX;
      if (natural > room && room > 0) inner.style.fontSize = `${room / natural}em`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box ref={box} component="span" sx={{ display: 'block', width: '100%' }}>
      <Box ref={label} component="span" sx={{ position: 'relative', display: 'inline-block', whiteSpace: 'nowrap' }}>
        {text}
        {dot && (
          <Box
            component="span"
            data-testid="unread-dot"
            aria-hidden
            sx={{
              position: 'absolute',
              top: '2px',
              right: '-4px',
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: UNREAD_DOT_COLOR,
            }}
          />
        )}
      </Box>
    </Box>
  );
}
