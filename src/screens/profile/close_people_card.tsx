/*
 * Shows the saved close people as a list with remove buttons and, while there is room, a form that
 * adds one more. The list comes from the shared store in the app's environment, while the typed
 * texts, the refusal and the busy flag live in a ClosePeopleForm that the card creates for itself.
 * The inputs write to that form on every change and render what it holds, so its cleaning and
 * clearing show at once. Adding, picking and removing all go through the form, which turns a
 * failure into a message bar, so the handlers here do not wait for its promises.
 */
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { laterStrings } from '../../base/later_strings';
import { MAX_CLOSE_PEOPLE, MAX_NAME_LENGTH, type ClosePerson } from '../../emergency/close_people';
import { useAppEnv } from '../../env/env_context';
import { useListenable, usePageContext } from '../../ui';
import { rem } from '../../ui/rem';
import { ClosePeopleForm } from './close_people_form';
import { ExpandableCard, softButton } from './profile_cards';

/**
 * Kept outside the component so that both text fields share one object and get the same corner
 * radius as the buttons from softButton().
 */
const fieldLook = { '& .MuiOutlinedInput-root': { borderRadius: 'var(--ulv-radius-control)' } };

/** "Близкие": up to five people an SMS goes to from the SOS page, kept on this phone only. */
export function ClosePeopleCard({ opened = false }: { opened?: boolean }) {
  const env = useAppEnv();
  const context = usePageContext();
  const people = env.closePeople;
  // The initializer runs once, so the form outlives re-renders. It also outlives a collapse:
  // ExpandableCard drops its children then, but a half-typed name or number is held here and is
  // back when the card opens again.
  const [form] = useState(() => new ClosePeopleForm({ people, picker: env.platform.contactPicker, messages: context.messages }));
  useListenable(people);
  // Both subscriptions are needed: form.remove() does not notify the form's own listeners, so a
  // removed row leaves the screen through the store's notification, while typing and busy come
  // through the form's.
  useListenable(form);
  // The `void` makes the effect return undefined; React would take a returned promise for a
  // cleanup function.
  useEffect(() => void people.load(), [people]);

  const text = laterStrings.closePeople;
  // At the limit the form gives way to a status text; removing a person brings it back.
  const full = people.people.length >= MAX_CLOSE_PEOPLE;
  return (
    <ExpandableCard title={text.title} opened={opened}>
      <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{text.onlyHere}</Typography>
      <Typography sx={{ fontSize: rem(13), color: 'text.secondary', lineHeight: 1.4 }}>{text.explanation}</Typography>
      {people.loaded && people.people.length === 0 && (
        <Typography sx={{ fontSize: rem(14), color: 'text.secondary' }}>{text.empty}</Typography>
      )}
      {people.people.length > 0 && (
        <Box component="ul" aria-label={text.title} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {people.people.map((person) => (
            <PersonRow key={person.phone} person={person} onRemove={() => void form.remove(person.phone)} />
          ))}
        </Box>
      )}
      {full ? (
        <Typography role="status" sx={{ fontSize: rem(14), color: 'text.secondary' }}>
          {text.full}
        </Typography>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // a field and the add button both arrive here.
            event.preventDefault();
            void form.add();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <TextField
            label={text.name}
            fullWidth
            value={form.name}
            onChange={(event) => form.setName(event.target.value)}
            slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH, autoComplete: 'off', 'data-testid': 'close-person-name' } }}
            sx={fieldLook}
          />
          <TextField
            label={text.phone}
            fullWidth
            type="tel"
            value={form.phone}
            onChange={(event) => form.setPhone(event.target.value)}
            error={form.refusal !== null}
            helperText={form.refusal ?? ' '}
            slotProps={{
              htmlInput: { inputMode: 'tel', autoComplete: 'off', 'data-testid': 'close-person-phone' },
              formHelperText: { role: form.refusal === null ? undefined : 'alert' },
            }}
            sx={fieldLook}
          />
          <Button {...softButton()} type="submit" disabled={form.busy}>
            {text.addButton}
          </Button>
          {env.platform.contactPicker.available && (
            <Button {...softButton()} startIcon={<ContactPhoneIcon />} disabled={form.busy} onClick={() => void form.pick()}>
              {text.pickButton}
            </Button>
          )}
        </Box>
      )}
    </ExpandableCard>
  );
}

function PersonRow({ person, onRemove }: { person: ClosePerson; onRemove: () => void }) {
  // A person without a name is titled by the number, and the second line is then left out so the
  // number is not shown twice. The remove button's label uses the same title.
  const title = person.name === '' ? person.phone : person.name;
  return (
    <Box component="li" data-testid="close-person" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(15), fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
        {person.name !== '' && <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{person.phone}</Typography>}
      </Box>
      <IconButton aria-label={`${laterStrings.closePeople.removePrefix}${title}`} onClick={onRemove} sx={{ width: 48, height: 48 }}>
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
}
