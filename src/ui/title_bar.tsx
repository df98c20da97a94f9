import type { ReactNode } from 'react';

export interface TitleBarProps {
  title: string;
  /** Drawn below the title row, inside the bar (a tab bar). */
  children?: ReactNode;
}

/** A flat, transparent title bar with its title centred and semi-bold. */
export function TitleBar({ title, children }: TitleBarProps) {
  return (
    <header className="ulv-title-bar">
      <div className="ulv-toolbar">
        <h1 className="ulv-title">{title}</h1>
      </div>
      {children}
    </header>
  );
}
