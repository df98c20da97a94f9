import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';

export interface MapButtonProps {
  icon: ReactNode;
  onTap: () => void;
  /** The button's accessible name; the screen shows only the icon. */
  label: string;
}

/** A white 46 by 46 square over the map, corner radius 14, raised, reacting to a tap as a whole. */
export function MapButton({ icon, onTap, label }: MapButtonProps) {
  return (
    <Paper elevation={4} sx={{ width: 46, height: 46, borderRadius: '14px', overflow: 'hidden' }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{ width: '100%', height: '100%', color: 'rgba(0, 0, 0, 0.87)' }}
      >
        {icon}
      </ButtonBase>
    </Paper>
  );
}
