import { Box, Button, Paper, Typography } from '@mui/material';
import { strings } from '../../base/strings';

export const SOS_RED_GRADIENT = 'linear-gradient(to right, #FF6B6B, #E85D5D)';
export const SOS_GREY_GRADIENT = 'linear-gradient(to right, #B0B0B0, #8E8E8E)';
// Elevation 8 in a red tint.
const SOS_SHADOW = '0px 5px 5px -3px rgba(232,93,93,0.3), 0px 8px 10px 1px rgba(232,93,93,0.22), 0px 3px 14px 2px rgba(232,93,93,0.2)';

export interface SosPageProps {
  isActive: boolean;
  isSending: boolean;
  /** A press is kept in the outbox, waiting for the network. */
  isPending: boolean;
  /** A line under the caption about the last press, or null. */
  notice: string | null;
  onSend: () => void;
  onCancelPending: () => void;
}

/** The first tab: the explanation card, the SOS button and its caption. */
export function SosPage({ isActive, isSending, isPending, notice, onSend, onCancelPending }: SosPageProps) {
  const enabled = !isSending && !isActive && !isPending;
  let label: string = strings.home.sendButton;
  let caption: string = strings.home.captionIdle;
  if (isActive) {
    label = strings.home.activeButton;
    caption = strings.home.captionActive;
  } else if (isPending) {
    label = strings.home.pendingButton;
    caption = strings.home.captionPending;
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 3, overflowY: 'auto' }}>
      <Paper elevation={1} sx={{ bgcolor: '#fff', borderRadius: '16px', p: '20px' }}>
        <Typography component="p" sx={{ fontSize: 16, lineHeight: 1.4, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`${strings.home.cardLine1}\n${strings.home.cardLine2}`}
        </Typography>
      </Paper>
      <Box sx={{ height: 40, flexShrink: 0 }} />
      <Button
        data-testid="sos-button"
        disabled={!enabled}
        onClick={onSend}
        fullWidth
        disableElevation
        sx={{
          height: 65,
          flexShrink: 0,
          borderRadius: '18px',
          background: isActive ? SOS_GREY_GRADIENT : SOS_RED_GRADIENT,
          boxShadow: SOS_SHADOW,
          color: '#fff',
          fontSize: 18,
          fontWeight: 600,
          textTransform: 'none',
          '&:hover': { background: isActive ? SOS_GREY_GRADIENT : SOS_RED_GRADIENT, boxShadow: SOS_SHADOW },
          // Not reacting while sending or active, but the face stays as the state says.
          '&.Mui-disabled': { color: '#fff', boxShadow: SOS_SHADOW },
        }}
      >
        {label}
      </Button>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, color: 'grey.600', textAlign: 'center' }}>{caption}</Typography>
      {isPending && !isActive && (
        <Button variant="text" onClick={onCancelPending} sx={{ alignSelf: 'center', mt: 1, textTransform: 'none' }}>
          {strings.home.cancelPending}
        </Button>
      )}
      {notice !== null && (
        <Typography role="status" sx={{ fontSize: 14, color: '#C62828', textAlign: 'center', mt: 1.5 }}>
          {notice}
        </Typography>
      )}
    </Box>
  );
}
