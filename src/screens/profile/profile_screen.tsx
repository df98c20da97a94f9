/*
 * Draws the profile tab from one controller that lives as long as the mounted screen. Input goes
 * to the controller's methods, its notifications cause a new render, and that render reads the
 * texts, the busy flag and the state of the buttons back from it, so the component holds no form
 * state of its own. Changes of the own signal come in by a second way, a subscription to the SOS
 * state. Mounting starts two followers and loads the profile; unmounting stops the followers.
 * Cancelling the signal is the one controller action here that waits for a confirmation.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAppEnv, useSosState } from '../../env/env_context';
import { sameValue } from '../../base/same_value';
import { strings } from '../../base/strings';
import { laterStrings } from '../../base/later_strings';
import type { SosState } from '../../state/sos_state';
import { Spinner, TitleBar, useListenable, usePageContext } from '../../ui';
import { themed } from '../../ui_material/material_theme';
import { rem } from '../../ui/rem';
import { askToCancelSos } from '../own_signal/own_signal_cancel';
import { ClosePeopleCard } from './close_people_card';
import { CardBlock, ExpandableCard, softButton } from './profile_cards';
import { ProfileController } from './profile_logic';
import { ReadinessCard } from './readiness_card';

/**
 * Leaving the flag out means false, through the default in the component's parameters. The screen
 * only passes it on to the close people's card.
 */
export interface ProfileScreenProps {
  /** Created with the close people's card open ("✉️ Добавить близких" on the SOS page). */
  openClosePeople?: boolean;
}

/** What the profile's own-signal controls are drawn from. */
function ownSignalReading(state: SosState) {
  // Builds a new object at each call, so two readings are never identical and have to be compared
  // by value, which is why sameValue goes along with this function. A control that comes to depend
  // on another part of the state needs that field here as well, or a change of it may not redraw
  // the screen.
  return {
    isActive: state.isActive,
    descriptionAdded: state.descriptionAdded,
    descriptionEdited: state.descriptionEdited,
    activeSosDescription: state.activeSosDescription,
  };
}

/**
 * The "Профиль" tab: the own signal's description (one add, one edit) and its cancel, the close
 * people, the profile (region, city, position) and the instructions. Created anew each time its
 * tab shows.
 */
export const ProfileScreen = themed(function ProfileScreen({ openClosePeople = false }: ProfileScreenProps) {
  const env = useAppEnv();
  // Renders again when the own signal's controls may change; the controller reads the rest.
  useSosState(ownSignalReading, sameValue);
  // Supplies the page's messages, its shown state and the navigator; the first two go to the
  // controller, the last is used for the cancel question.
  const context = usePageContext();
  // The initializer function runs only for the first render, so one controller, with the text
  // typed into it, outlives the later ones. Building it directly in the component body would empty
  // the fields at each render.
  const [controller] = useState(
    () =>
      new ProfileController({
        api: env.newApi(),
        sosState: env.sosState.lookUp(),
        location: env.platform.location,
        geocoder: env.platform.geocoder,
        reachability: env.reachability,
        messages: context.messages,
        isShown: context.isShown,
      }),
  );
  // The fields are controlled by text that lives in the controller. Without this subscription a
  // keystroke would change that text but cause no render, and the input would go on showing the
  // old value.
  useListenable(controller);

  // Both followers are in place before the load begins, so a change during the request already
  // finds them listening. The controller keeps its identity, so the effect does not run again on
  // ordinary renders. Nothing here waits for the load: the page appears at once and the fetched
  // values follow.
  useEffect(() => {
    const stopPrefill = controller.followSosState();
    const stopReload = controller.followReachability();
    void controller.loadProfile();
    // Both stop functions must be called, otherwise a controller whose screen is gone would go on
    // following the signal and the connection.
    return () => {
      stopPrefill();
      stopReload();
    };
  }, [controller]);

  // Asked first: a mistaken tap must not take down a real call for help.
  const cancelAfterAsking = async (): Promise<void> => {
    // Reaches the controller only after a positive answer. Keeping the signal, going back or
    // tapping outside the dialog ends here, and no request is sent.
    if (await askToCancelSos(context.navigator)) await controller.cancelSos();
  };

  // Taken anew at each render. The controller changes in place while its identity stays the same,
  // so a result memoized on the controller would go stale.
  const controls = controller.controls();
  // Null without an own signal, so neither button is drawn. An active signal without a description
  // gives the add kind; once a description is there it is the edit kind, which stays, disabled,
  // after the one edit. The local constant also lets the checks on kind narrow the type for the
  // handlers and flags below.
  const button = controls.descriptionButton;
  return (
    <Box data-testid="profile-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={laterStrings.profile.title} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Stack spacing={2}>
          <CardBlock>
            <TextField
              fullWidth
              value={controller.descriptionEditor.text}
              onChange={(event) => controller.editDescription(event.target.value)}
              placeholder={controls.hint}
              disabled={!controls.editorEnabled}
              slotProps={{ htmlInput: { 'data-testid': 'description-input' } }}
              sx={roundedField}
            />
            <Typography data-testid="description-counter" sx={{ alignSelf: 'flex-end', fontSize: rem(12), color: 'text.secondary' }}>
              {`${controller.descriptionLength}${laterStrings.profile.counterSuffix}`}
            </Typography>
            {button?.kind === 'add' && (
              <Button {...softButton()} disabled={!button.enabled} onClick={() => void controller.add()}>
                {laterStrings.profile.addButton}
              </Button>
            )}
            {button?.kind === 'edit' && (
              <>
                <Button {...softButton()} disabled={!button.enabled} onClick={() => void controller.edit()}>
                  {laterStrings.profile.editButton}
                </Button>
                <Typography sx={{ fontSize: rem(12), color: 'grey.600', textAlign: 'center' }}>
                  {laterStrings.profile.editCaption}
                </Typography>
              </>
            )}
          </CardBlock>
          <CardBlock>
            <Button
              fullWidth
              variant="contained"
              color="error"
              disableElevation
              startIcon={<CancelIcon />}
              disabled={!controls.cancelEnabled}
              onClick={() => void cancelAfterAsking()}
              sx={{ minHeight: 50, borderRadius: 'var(--ulv-radius-control)', textTransform: 'none', fontSize: rem(16) }}
            >
              {strings.ownSignalCancel.button}
            </Button>
          </CardBlock>
          <ClosePeopleCard opened={openClosePeople} />
          <ExpandableCard title={laterStrings.profile.dataCard}>
            <TextField
              {...fieldLook(laterStrings.profile.region)}
              value={controller.regionEditor.text}
              onChange={(event) => controller.setRegion(event.target.value)}
            />
            <TextField
              {...fieldLook(laterStrings.profile.city)}
              value={controller.cityEditor.text}
              onChange={(event) => controller.setCity(event.target.value)}
            />
            <Button {...softButton()} startIcon={<MyLocationIcon />} onClick={() => void controller.getLocation()}>
              {laterStrings.profile.locateButton}
            </Button>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={!controls.saveEnabled}
              onClick={() => void controller.saveProfile()}
              aria-label={laterStrings.profile.saveButton}
              aria-busy={controller.busy}
              sx={{ minHeight: 50, borderRadius: 'var(--ulv-radius-control)', textTransform: 'none', fontSize: rem(16), '&.Mui-disabled': controller.busy ? busyLook : {} }}
            >
              {controller.busy ? <Spinner size={22} onFill /> : laterStrings.profile.saveButton}
            </Button>
          </ExpandableCard>
          <ReadinessCard />
          <ExpandableCard title={laterStrings.profile.instructionCard}>
            <Typography sx={{ fontSize: rem(15), lineHeight: 1.5, whiteSpace: 'pre-line' }}>{laterStrings.profile.instruction}</Typography>
          </ExpandableCard>
        </Stack>
      </Box>
    </Box>
  );
});

// While saving, the disabled button keeps its colour so the white indicator shows on it.
const busyLook = { bgcolor: 'primary.main', color: 'common.white' };

/**
 * The border belongs to the input root nested inside the TextField, so the radius has to be set
 * through this selector; on the outer element it would not change the visible outline.
 */
const roundedField: SxProps<Theme> = { '& .MuiOutlinedInput-root': { borderRadius: 'var(--ulv-radius-control)' } };

/** The region and city fields: a floating label and an outlined border with corners of 14. */
function fieldLook(label: string): TextFieldProps {
  // Leaves out the value and the change handler, which each field adds after spreading these
  // props. The description field uses only the rounded style, as it has a placeholder and no
  // label.
  return { label, fullWidth: true, variant: 'outlined', sx: roundedField };
}
