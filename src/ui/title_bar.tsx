import type { ReactNode } from 'react';

export interface TitleBarProps {
  title: string;
  /** At the bar's start (a back button); the title then follows it instead of being centred. */
  leading?: ReactNode;
  /** On a grey of its own, as a pushed page's bar, instead of the page's background. */
  shaded?: boolean;
  /** Drawn below the title row, inside the bar (a tab bar). */
  children?: ReactNode;
}

/** A flat title bar, transparent or shaded, with its title semi-bold: centred, or after `leading`. */
export function TitleBar({ title, leading, shaded = false, children }: TitleBarProps) {
  return (
    <header className={shaded ? 'ulv-title-bar ulv-title-bar-shaded' : 'ulv-title-bar'}>
      <div className={leading === undefined ? 'ulv-toolbar' : 'ulv-toolbar ulv-toolbar-leading'}>
        {leading}
        <h1 className="ulv-title">{title}</h1>
      </div>
      {children}
    </header>
  );
}
