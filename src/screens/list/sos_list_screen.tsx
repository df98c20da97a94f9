import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsIcon from '@mui/icons-material/Directions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppEnv, useSosState } from '../../env/env_context';
import { sameValue } from '../../base/same_value';
import type { NearbySignal } from '../../api/signal_records';
import { laterStrings } from '../../base/later_strings';
import type { GeoPoint } from '../../platform/geo_point';
import type { MapsLinkForm } from '../../platform/maps_app';
import { TitleBar, usePageContext, type NavigatorHandle } from '../../ui';
import { themed } from '../../ui_material/material_theme';
import { rem } from '../../ui/rem';
import { coordinateText } from '../../base/coordinate_text';
import { formatTimeAgo } from '../signal_text/format_time_ago';
import { routeLink } from '../signal_text/route_link';
import { signalWayLine } from '../signal_text/signal_way';
import { nearestFirst } from './nearest_first';
import type { SosListResult } from './sos_list_result';

export type { SosListResult } from './sos_list_result';

/** Rows are built this many at a time, as the end of the built ones scrolls into view. */
const ROWS_PER_BATCH = 30;

/**
 * The nearby signals of the shared state, the nearest the device first (in the state's order
 * without a position). Renders again with every new list or position, so a refresh while it
 * is open changes the rows (and their ages). Closes with the open or hide result of a row, or
 * with nothing by the back action.
 */
export const SosListScreen = themed(function SosListScreen() {
  const env = useAppEnv();
  const list = useSosState((state) => state.sosList);
  const device = useSosState((state) => state.currentLocation, sameValue);
  const context = usePageContext();
  // Sorted again only when the list or the position is new.
  const records = useMemo(() => nearestFirst(list, device), [list, device]);
  // Without IntersectionObserver (an old WebView) every row is built at once.
  const [built, setBuilt] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.MAX_SAFE_INTEGER : ROWS_PER_BATCH,
  );
  const end = useRef<HTMLDivElement>(null);
  const more = records.length > built;

  useEffect(() => {
    const sentinel = end.current;
    if (!more || sentinel === null) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) setBuilt((count) => count + ROWS_PER_BATCH);
      },
      { rootMargin: '400px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, built]);

  return (
    <Box data-testid="sos-list-screen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TitleBar
        title={laterStrings.sosList.title}
        shaded
        leading={
          <IconButton edge="start" className="ulv-hit-area" aria-label={laterStrings.sosList.back} onClick={() => context.navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        }
      />
      {records.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{laterStrings.sosList.empty}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <List>
            {records.slice(0, built).map((record) => (
              <SignalRow
                key={record.id}
                record={record}
                device={device}
                mapsLinkForm={env.platform.mapsApp.linkForm}
                navigator={context.navigator}
                isShown={context.isShown}
              />
            ))}
          </List>
          {more && <div ref={end} style={{ height: 1 }} />}
        </Box>
      )}
    </Box>
  );
});

interface SignalRowProps {
  record: NearbySignal;
  /** Where the device is now; the distance line is left out without it. */
  device: GeoPoint | null;
  mapsLinkForm: MapsLinkForm;
  navigator: NavigatorHandle;
  isShown: () => boolean;
}

function SignalRow({ record, device, mapsLinkForm, navigator, isShown }: SignalRowProps) {
  const { createdAt, description } = record;
  const way = signalWayLine(device, record);

  const open = () => navigator.pop<SosListResult>({ action: 'open', sos: record });
  const askToHide = async () => {
    const answer = await navigator.showDialog<boolean>((close) => <HideDialog close={close} />);
    if (answer !== true || !isShown()) return;
    navigator.pop<SosListResult>({ action: 'hide', id: record.id });
  };

  return (
    <ListItem disablePadding divider sx={{ flexWrap: 'wrap' }}>
      <ListItemButton onClick={open} data-testid="sos-row" sx={rowTextLook}>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1">{laterStrings.sosList.rowTitle}</Typography>
          <Typography variant="body2">
            {laterStrings.sosList.coordinatesPrefix}
            {`${coordinateText(record.latitude)}, ${coordinateText(record.longitude)}`}
          </Typography>
          {way !== null && <Typography variant="body2">{way}</Typography>}
          {createdAt !== null && (
            <Typography sx={{ fontSize: rem(12), color: 'grey.600' }}>
              {laterStrings.sosList.agePrefix}
              {formatTimeAgo(createdAt)}
            </Typography>
          )}
          {description !== '' && (
            <Typography
              data-testid="sos-row-description"
              sx={{
                mt: '4px',
                fontSize: rem(13),
                color: 'text.primary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                overflowWrap: 'anywhere',
              }}
            >
              {description}
            </Typography>
          )}
        </Box>
      </ListItemButton>
      {/* 12 apart, so that the two 48-wide hit areas around the 40-wide buttons never meet. */}
      <Box sx={rowButtonsLook}>
        <IconButton
          {...routeLink(mapsLinkForm, record, device)}
          className="ulv-hit-area"
          aria-label={laterStrings.signalWay.route}
          color="primary"
        >
          <DirectionsIcon />
        </IconButton>
        <IconButton className="ulv-hit-area" aria-label={laterStrings.sosList.hideButton} onClick={() => void askToHide()} sx={{ color: 'error.main' }}>
          <CloseIcon />
        </IconButton>
      </Box>
    </ListItem>
  );
}

/**
 * The text takes what the buttons leave, but no less than 13rem (in rem, so the text scale
 * counts): with large text the buttons move to a line of their own below it, at its end,
 * and the text keeps the row's whole width.
 */
const rowTextLook = { alignSelf: 'stretch', flex: '1 1 13rem', pr: 0 } as const;

/** The last button ends 4 from the screen's edge, where the hide button always sat. */
const rowButtonsLook = { display: 'flex', gap: '12px', ml: 'auto', pl: '4px', pr: '4px' } as const;

function HideDialog({ close }: { close: (answer: boolean) => void }) {
  return (
    <>
      <DialogTitle>{laterStrings.sosList.hideDialogTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{laterStrings.sosList.hideDialogText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button className="ulv-hit-area" onClick={() => close(false)} sx={{ textTransform: 'none' }}>
          {laterStrings.sosList.hideDialogCancel}
        </Button>
        <Button className="ulv-hit-area" onClick={() => close(true)} sx={{ textTransform: 'none' }}>
          {laterStrings.sosList.hideDialogConfirm}
        </Button>
      </DialogActions>
    </>
  );
}
