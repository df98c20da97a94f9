import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { strings } from '../../base/strings';
import { laterStrings } from '../../base/later_strings';
import { useSosState } from '../../env/env_context';

export interface OwnSignalDialogProps {
  /** Closes the dialog, then takes back the signal (asking first). */
  onCancelSignal: () => void;
}

/**
 * "Ваш SOS", the own pin's dialog: the description as the state has it, or "Без описания" with
 * the cancel of the signal, so the pin always answers a tap. No buttons beside that: a tap
 * outside or back closes it.
 */
export function OwnSignalDialog({ onCancelSignal }: OwnSignalDialogProps) {
  const description = useSosState((state) => state.activeSosDescription);
  const isActive = useSosState((state) => state.isActive);
  const described = description !== null && description !== '';
  return (
    <>
      <DialogTitle>{laterStrings.helpMap.ownSignalDialogTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {described ? description : laterStrings.helpMap.ownSignalNoDescription}
        </DialogContentText>
      </DialogContent>
      {!described && isActive && (
        <DialogActions>
          <Button className="ulv-hit-area" color="error" onClick={onCancelSignal} sx={{ textTransform: 'none' }}>
            {strings.ownSignalCancel.button}
          </Button>
        </DialogActions>
      )}
    </>
  );
}
