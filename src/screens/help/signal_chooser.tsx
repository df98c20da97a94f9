import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { NearbySignal } from '../../api/signal_records';
import { laterStrings } from '../../base/later_strings';
import { sameValue } from '../../base/same_value';
import { useSosState } from '../../env/env_context';
import { formatTimeAgo } from '../signal_text/format_time_ago';
import { signalWayLine } from '../signal_text/signal_way';

export interface SignalChooserProps {
  /** The signals under the tap, topmost first. */
  signals: readonly NearbySignal[];
  choose: (signal: NearbySignal) => void;
}

/**
 * Where one tap lies on several signals' pins: each signal as a button, with its description,
 * how far and which way it is (from the device as the state has it, renders again when it
 * moves, as the signal's dialog says it) and its age. The texts wrap, at any text size: none is cut.
 */
export function SignalChooser({ signals, choose }: SignalChooserProps) {
  const device = useSosState((state) => state.currentLocation, sameValue);
  return (
    <>
      <DialogTitle>{laterStrings.helpMap.chooserTitle}</DialogTitle>
      <DialogContent sx={{ px: 0, pb: 1 }}>
        <List disablePadding>
          {signals.map((signal) => (
            <ListItem key={signal.id} disablePadding>
              <ListItemButton data-testid="chooser-signal" onClick={() => choose(signal)} sx={{ minHeight: 56, px: 3 }}>
                <ListItemText
                  primary={signal.description === '' ? laterStrings.helpMap.chooserNoDescription : signal.description}
                  secondary={choiceDetails(signalWayLine(device, signal), signal.createdAt)}
                  slotProps={{
                    primary: { sx: { overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' } },
                    secondary: { component: 'div', sx: { display: 'flex', flexWrap: 'wrap', columnGap: 1.5 } },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </>
  );
}

/** The distance and the age side by side; the age goes below when both do not fit one line. */
function choiceDetails(way: string | null, createdAt: string | null): ReactNode {
  if (way === null && createdAt === null) return null;
  return (
    <>
      {way !== null && (
        <Box component="span" data-testid="chooser-way">
          {way}
        </Box>
      )}
      {createdAt !== null && (
        <Box component="span" data-testid="chooser-age">
          {laterStrings.sosList.agePrefix}
          {formatTimeAgo(createdAt)}
        </Box>
      )}
    </>
  );
}
