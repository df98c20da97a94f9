import DirectionsIcon from '@mui/icons-material/Directions';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { NearbySignal } from '../../api/signal_records';
import { laterStrings } from '../../base/later_strings';
import { useAppEnv, useSosState } from '../../env/env_context';
import { sameValue } from '../../base/same_value';
import { rem } from '../../ui/rem';
import { formatTimeAgo } from '../signal_text/format_time_ago';
import { routeLink } from '../signal_text/route_link';
import { signalWayLine } from '../signal_text/signal_way';

export interface SignalDialogProps {
  /** The signal as its marker had it when tapped. */
  signal: NearbySignal;
  close: () => void;
}

/**
 * Another user's signal: its description, how far and which way it is, its age, and the route
 * to it. Built again at every feed refresh, so the distance follows the device and the age the
 * clock while the dialog is open, and a refresh that brings the signal again brings its newer
 * record.
 */
export function SignalDialog({ signal: tapped, close }: SignalDialogProps) {
  const env = useAppEnv();
  const signals = useSosState((state) => state.sosList);
  const device = useSosState((state) => state.currentLocation, sameValue);
  const signal = signals.find((record) => record.id === tapped.id) ?? tapped;
  const way = signalWayLine(device, signal);
  return (
    <>
      <DialogTitle>{laterStrings.helpMap.signalDialogTitle}</DialogTitle>
      <DialogContent>
        {signal.description !== '' && (
          <DialogContentText sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mb: 1 }}>{signal.description}</DialogContentText>
        )}
        {way !== null && <Typography>{way}</Typography>}
        {signal.createdAt !== null && (
          <Typography sx={{ fontSize: rem(14), color: 'grey.700' }}>
            {laterStrings.sosList.agePrefix}
            {formatTimeAgo(signal.createdAt)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          {...routeLink(env.platform.mapsApp.linkForm, signal, device)}
          startIcon={<DirectionsIcon />}
          className="ulv-hit-area"
          sx={{ textTransform: 'none' }}
        >
          {laterStrings.signalWay.route}
        </Button>
        <Button className="ulv-hit-area" onClick={close} sx={{ textTransform: 'none' }}>
          {laterStrings.helpMap.signalDialogClose}
        </Button>
      </DialogActions>
    </>
  );
}
