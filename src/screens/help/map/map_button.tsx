import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

export interface MapButtonProps {
  icon: ReactNode;
  onTap: () => void;
  /** The button's accessible name; the screen shows only the icon. */
  label: string;
}

/**
 * A white 46 by 46 square over the map, corner radius 14, raised, reacting to a tap as a whole,
 * and a little around it: the touch target is 48 by 48 (ulv-hit-area), the square stays as drawn.
 */
export function MapButton({ icon, onTap, label }: MapButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      className="ulv-hit-area"
      sx={{
        width: 46,
        height: 46,
        borderRadius: 'var(--ulv-radius-control)',
        bgcolor: 'common.white',
        boxShadow: 4,
        color: 'text.primary',
      }}
    >
      {icon}
    </ButtonBase>
  );
}
