import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ConfirmTexts } from './dialog_types';

export interface ConfirmDialogProps extends ConfirmTexts {
  /** true: the action is confirmed; false: it is not. */
  onAnswer: (confirmed: boolean) => void;
}

/** A question before an action that cannot be taken back: the safe answer first, on the left. */
export function ConfirmDialog({ title, text, confirm, keep, onAnswer }: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button className="ulv-hit-area" onClick={() => onAnswer(false)} sx={{ textTransform: 'none' }}>
          {keep}
        </Button>
        <Button className="ulv-hit-area" color="error" onClick={() => onAnswer(true)} sx={{ textTransform: 'none' }}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}
