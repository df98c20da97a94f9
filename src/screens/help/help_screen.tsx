import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NearbySignal } from '../../api/signal_records';
import { useAppEnv, useSosState } from '../../env/env_context';
import { errorText } from '../../base/errors';
import { sameValue } from '../../base/same_value';
import { debugLog } from '../../base/log';
import { laterStrings } from '../../base/later_strings';
import { Spinner, TitleBar, useKeepClearOfMessageBar, usePageContext } from '../../ui';
import { themed } from '../../ui_material/material_theme';
import { rem } from '../../ui/rem';
import { applyListResult, initSos, MAP_START_ZOOM } from './help_logic';
import { HelpMap, type HelpMapController } from './map/help_map';
import { MapButton } from './map/map_button';
import type { MapContent, MarkerActions } from './map/signal_map';
import { askToCancelSos, cancelOwnSignal } from '../own_signal/own_signal_cancel';
import { ownSignalBars } from '../own_signal/press_messages';
import { OwnSignalDialog } from './own_signal_dialog';
import { SignalChooser } from './signal_chooser';
import { SignalDialog } from './signal_dialog';
import { SosListScreen, type SosListResult } from '../list/sos_list_screen';

/**
 * The "Помочь" tab: the street map with the device, the own signal and the nearby signals, the
 * city banner, and the buttons that bring the device back to the centre, refresh the feed and
 * open the list. Created each time the tab is entered; while it is shown the session runs the
 * feed refresh and the periodic check.
 */
export const HelpScreen = themed(function HelpScreen() {
  const env = useAppEnv();
  const device = useSosState((state) => state.currentLocation, sameValue);
  const ownSignal = useSosState((state) => state.mySosLocation, sameValue);
  const signals = useSosState((state) => state.mapSignals);
  const inCity = useSosState((state) => state.isInCity);
  const context = usePageContext();
  const mapController = useRef<HelpMapController>(null);
  // Read once per screen: in the browser it is a computed style, too dear for every refresh.
  const [textScale] = useState(() => env.platform.lifecycle.textScaleFactor());

  useEffect(() => {
    const shared = env.sosState.lookUp();
    let removed = false;
    initSos(shared, () => removed).catch((error: unknown) => debugLog(`initSos error: ${errorText(error)}`));
    return () => {
      removed = true;
      shared.mapTabLeft();
    };
  }, [env, context]);

  // The cancel the SOS page and the profile offer: asked first, told as they tell it.
  const openOwnSignal = useCallback(() => {
    const { navigator, messages } = context;
    void navigator.showDialog((close) => (
      <OwnSignalDialog
        onCancelSignal={() => {
          close();
          void (async () => {
            if (await askToCancelSos(navigator)) await cancelOwnSignal(env.sosState.lookUp(), ownSignalBars(messages, env.sosPress));
          })();
        }}
      />
    ));
  }, [env, context]);

  const openSignal = useCallback(
    (signal: NearbySignal) => void context.navigator.showDialog((close) => <SignalDialog signal={signal} close={() => close()} />),
    [context],
  );
  const chooseAmong = useCallback(
    async (signals: readonly NearbySignal[]) => {
      const chosen = await context.navigator.showDialog<NearbySignal>((close) => <SignalChooser signals={signals} choose={close} />);
      if (chosen !== undefined) openSignal(chosen);
    },
    [context, openSignal],
  );
  const markerActions = useMemo<MarkerActions>(
    () => ({ openSignal, openOwnSignal, chooseAmong: (signals) => void chooseAmong(signals) }),
    [openSignal, openOwnSignal, chooseAmong],
  );

  const content = useMemo<MapContent | null>(() => (device === null ? null : { device, ownSignal, signals }), [device, ownSignal, signals]);

  const openSosList = useCallback(async () => {
    const result = await context.navigator.push<SosListResult>(<SosListScreen />);
    try {
      await applyListResult(result, env.sosState.lookUp(), mapController.current);
      if (result?.action === 'open') mapController.current?.mark(String(result.sos.id));
    } catch (error) {
      debugLog(`hideSOS error: ${errorText(error)}`);
    }
  }, [env, context]);
  const refresh = useCallback(() => void env.sosState.lookUp().loadSOS(), [env]);
  // Where the device is at the tap, not at the last render.
  const locate = useCallback(() => {
    const here = env.sosState.lookUp().currentLocation;
    if (here !== null) mapController.current?.centreOn(here);
  }, [env]);
  const openList = useCallback(() => void openSosList(), [openSosList]);

  if (device === null || content === null) {
    return (
      <Box
        data-testid="help-screen"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.50' }}
      >
        <Spinner />
      </Box>
    );
  }

  // A feed refresh renders the screen again (every 10 s, with the refresh's new signals); the
  // parts are memoised so that a refresh costs the marker update and little else.
  return (
    <div data-testid="help-screen" style={screenLook}>
      <MapTitleBar inCity={inCity} />
      <div style={mapAreaLook}>
        <HelpMap
          ref={mapController}
          initialCenter={device}
          initialZoom={MAP_START_ZOOM}
          tileUrlTemplate={env.settings.tileUrlTemplate}
          textScale={textScale}
          content={content}
          actions={markerActions}
        />
        <CityBanner inCity={inCity} />
        <MapButtons onLocate={locate} onRefresh={refresh} onList={openList} />
      </div>
    </div>
  );
});

const screenLook = { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 } as const;
/**
 * The relative position makes this area the frame for the absolutely placed banner and buttons.
 */
const mapAreaLook = { flex: 1, position: 'relative', overflow: 'hidden' } as const;

const MapTitleBar = memo(function MapTitleBar({ inCity }: { inCity: boolean }) {
  return <TitleBar title={inCity ? laterStrings.helpMap.titleInCity : laterStrings.helpMap.titleOutOfCity} />;
});

const CityBanner = memo(function CityBanner({ inCity }: { inCity: boolean }) {
  return (
    <Box
      data-testid="city-banner"
      sx={{
        position: 'absolute',
        top: 16,
        left: 16,
        right: 16,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 'var(--ulv-radius-control)',
        bgcolor: 'rgba(255, 255, 255, 0.9)',
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: rem(13) }}>{inCity ? laterStrings.helpMap.bannerInCity : laterStrings.helpMap.bannerOutOfCity}</Typography>
    </Box>
  );
});

interface MapButtonsProps {
  /** Brings the device to the centre. Without a position there is no map, and so no button. */
  onLocate: () => void;
  onRefresh: () => void;
  onList: () => void;
}

/** Over a message bar (a new signal's alert, for one) the buttons move up above it while it shows. */
const MapButtons = memo(function MapButtons({ onLocate, onRefresh, onList }: MapButtonsProps) {
  const column = useRef<HTMLDivElement>(null);
  useKeepClearOfMessageBar(column);
  return (
    <Stack ref={column} data-testid="map-buttons" spacing="12px" sx={mapButtonsLook}>
      <MapButton icon={<MyLocationIcon />} label={laterStrings.helpMap.locateButton} onTap={onLocate} />
      <MapButton icon={<RefreshIcon />} label={laterStrings.helpMap.refreshButton} onTap={onRefresh} />
      <MapButton icon={<FormatListBulletedIcon />} label={laterStrings.helpMap.listButton} onTap={onList} />
    </Stack>
  );
});

/**
 * Can stand below its user because it is read only on rendering, after the module has been
 * evaluated.
 */
const mapButtonsLook = {
  position: 'absolute',
  right: 16,
  bottom: 30,
  zIndex: 2,
  transition: 'transform 150ms ease-out',
  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
} as const;
