import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { laterStrings } from '../base/later_strings';
import { usePageContext, type PageContext } from '../ui';
import { percentText, type ProgressCallback } from './apk_update_service';

/** The required prompt: the message and one button, which opens the update dialog. */
export function ForceUpdateDialogContent({ message, onUpdate }: { message: string; onUpdate: () => void }) {
  return (
    <>
      <DialogTitle>{laterStrings.updates.requiredTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button className="ulv-hit-area" onClick={onUpdate}>{laterStrings.updates.updateButton}</Button>
      </DialogActions>
    </>
  );
}

export interface ContentProps {
  start: (onProgress: ProgressCallback, dialogContext: PageContext) => void;
}

/** The update dialog's content: a progress bar and the percentage of the download. */
export function ApkUpdateDialogContent({ start }: ContentProps) {
  const context = usePageContext();
  const [fraction, setFraction] = useState(0);

  // Asked once, when the dialog is first shown. While another dialog's download runs the
  // call does nothing, and this dialog then stays at 0% for good.
  useEffect(() => {
    start((next) => {
      // A dialog closed by the back action drops the reports of a download that goes on.
      if (!context.isShown()) return;
      // Each report reaches the screen at once: the dialog closes right after the last one,
      // before a deferred render would have shown 100%.
      flushSync(() => setFraction(next));
    }, context);
  }, [start, context]);

  return (
    <>
      <DialogTitle>{laterStrings.updates.downloadTitle}</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <LinearProgress aria-label={laterStrings.updates.downloadTitle} variant="determinate" value={Math.min(100, Math.max(0, fraction * 100))} />
        <Typography data-testid="apk-update-percent" variant="body2" sx={{ mt: 2 }}>
          {percentText(fraction)}
        </Typography>
      </DialogContent>
    </>
  );
}
