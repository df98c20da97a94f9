import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { rem } from '../../ui/rem';

// The profile tab's card views and its secondary button look, shared by its cards.

/**
 * The secondary full-width buttons (add, edit, locate): filled, soft in colour, corners of 14;
 * lower than a finger, so their touch target reaches 48 (ulv-hit-area).
 */
export function softButton() {
  return {
    fullWidth: true,
    className: 'ulv-hit-area',
    variant: 'contained',
    disableElevation: true,
    sx: {
      borderRadius: 'var(--ulv-radius-control)',
      textTransform: 'none',
      fontSize: rem(15),
      bgcolor: '#E3ECFA',
      color: 'primary.dark',
      '&:hover': { bgcolor: '#D3E1F7' },
    },
  } as const;
}

const cardLook: SxProps<Theme> = {
  borderRadius: 'var(--ulv-radius-large)',
  bgcolor: 'common.white',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.06)',
};

/** A white card holding its children stacked, with an inner margin of 16. */
export function CardBlock({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ ...cardLook, p: 2 }}>
      <Stack spacing={1.5}>{children}</Stack>
    </Paper>
  );
}

/**
 * A white card with a tappable header; it starts collapsed every time it is created, unless it is
 * created `opened` (asked for from elsewhere): then it starts open, with the focus on its header.
 */
export function ExpandableCard({ title, opened = false, children }: { title: string; opened?: boolean; children: ReactNode }) {
  const [expanded, setExpanded] = useState(opened);
  const header = useRef<HTMLButtonElement>(null);
  const [openedAtStart] = useState(opened);
  useEffect(() => {
    // Focusing scrolls it into view.
    if (openedAtStart) header.current?.focus();
  }, [openedAtStart]);
  return (
    <Paper elevation={0} sx={{ ...cardLook, overflow: 'hidden' }}>
      <ButtonBase
        ref={header}
        aria-expanded={expanded}
        onClick={() => setExpanded((was) => !was)}
        sx={{ width: '100%', p: 2, justifyContent: 'space-between', textAlign: 'left' }}
      >
        <Typography sx={{ flex: 1, fontSize: rem(16), fontWeight: 600 }}>{title}</Typography>
        <ExpandMoreIcon
          data-testid="chevron"
          sx={{ transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      {expanded && (
        <Stack spacing={1.5} sx={{ px: 2, pb: 2 }}>
          {children}
        </Stack>
      )}
    </Paper>
  );
}
