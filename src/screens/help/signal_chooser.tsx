import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { NearbySignal } from '../../api/signal_records';
import { strings } from '../../base/strings';
import { formatTimeAgo } from '../signal_text/format_time_ago';

export interface SignalChooserProps {
  /** The signals under the tap, topmost first. */
  signals: readonly NearbySignal[];
  choose: (signal: NearbySignal) => void;
}

/** Where one tap lies on several signals' pins: each signal as a button, with its description and age. */
export function SignalChooser({ signals, choose }: SignalChooserProps) {
  return (
    <>
      <DialogTitle>{strings.helpMap.chooserTitle}</DialogTitle>
      <DialogContent sx={{ px: 0, pb: 1 }}>
        <List disablePadding>
          {signals.map((signal) => (
            <ListItem key={signal.id} disablePadding>
              <ListItemButton data-testid="chooser-signal" onClick={() => choose(signal)} sx={{ minHeight: 56, px: 3 }}>
              <ListItemText
                primary={signal.description === '' ? strings.helpMap.chooserNoDescription : signal.description}
                secondary={signal.createdAt === null ? null : `${strings.sosList.agePrefix}${formatTimeAgo(signal.createdAt)}`}
                slotProps={{
                  primary: { sx: { overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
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
