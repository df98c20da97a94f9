// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CLOSE_PEOPLE_KEY } from '../../emergency/close_people';
import type { FakePreferences } from '../../platform/fakes';
import { renderScreen, screenEnv } from '../../testing/screen_test_support';
import { ClosePeopleCard } from './close_people_card';

// Unmounts what a test rendered, so the next test's screen queries cannot find two cards at once.
afterEach(() => {
  cleanup();
});

/** The card on a fresh app; `stored` is what an earlier run left in the preference store. */
async function openCard(options: { stored?: FakePreferences; picker?: boolean } = {}) {
  const setup = screenEnv();
  // Copied entry by entry before the card is rendered, since the card loads the list as it mounts.
  // The new environment keeps a store of its own, so what the reopened card shows can only have
  // come through the saved entries.
  if (options.stored !== undefined) for (const [key, value] of options.stored.entries) setup.platform.preferences.entries.set(key, value);
  setup.platform.contactPicker.available = options.picker ?? false;
  renderScreen(setup.env, <ClosePeopleCard />);
  // Lets the load started by mounting settle inside act before the header is tapped.
  await act(async () => {});
  // The list and the fields are not in the page until the header is tapped, so the queries that
  // follow need this click.
  fireEvent.click(screen.getByRole('button', { name: 'Близкие' }));
  return setup;
}

async function add(name: string, phone: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('Имя'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Номер телефона'), { target: { value: phone } });
  fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
  // Adding is asynchronous. This lets the form empty its fields and drop its busy flag; a further
  // add made while the flag is up would be ignored.
  await act(async () => {});
}

/**
 * Title and number run together in a row's text: "Мама" with her number reads "Мама+79123456789",
 * and a person without a name gives the number once.
 */
const rows = () => screen.queryAllByTestId('close-person').map((row) => row.textContent);

describe('the close people card', () => {
  it('starts collapsed; says it is kept on this phone only; keeps a typed number as "+" and digits, which a reload finds again', async () => {
    const setup = screenEnv();
    renderScreen(setup.env, <ClosePeopleCard />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Близкие' }).getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByLabelText('Номер телефона')).toBeNull();
    // The card is rendered a second time within this test, and two "Близкие" buttons on the page
    // would make getByRole throw.
    cleanup();

    const first = await openCard();
    expect(screen.getByText('Хранится только на этом телефоне')).toBeTruthy();
    expect(screen.getByText('Пока никого нет')).toBeTruthy();
    // Eleven digits starting with 8 become +7 and the other ten, and the spaces around the name
    // go. The next person has no name, which is allowed.
    await add('  Мама  ', '8 (912) 345-67-89');
    await add('', '+44 20 7946 0958');
    expect(rows()).toEqual(['Мама+79123456789', '+442079460958']);
    expect((screen.getByLabelText('Номер телефона') as HTMLInputElement).value).toBe('');
    // Each person is stored as a JSON string of its own, in the order added.
    expect(first.platform.preferences.listNow(CLOSE_PEOPLE_KEY)).toEqual([
      JSON.stringify({ name: 'Мама', phone: '+79123456789' }),
      JSON.stringify({ name: '', phone: '+442079460958' }),
    ]);
    cleanup();

    await openCard({ stored: first.platform.preferences });
    expect(rows()).toEqual(['Мама+79123456789', '+442079460958']);
  });

  it.each([
    ['a number the rule does not take', '9123456789', 'Неверный номер телефона'],
    ['a number kept already', '+7 912 345 67 89', 'Этот номер уже добавлен'],
  ])('refuses %s: says why under the field, stores nothing, and the text goes once the number is changed', async (_case, phone, why) => {
    const setup = await openCard();
    await add('Мама', '89123456789');
    // Counted after the accepted add, so that any further write can only come from the refused
    // one.
    const writes = setup.platform.preferences.writes.length;
    await add('Папа', phone);
    // Said at once by a screen reader, under the field it is about.
    expect(screen.getByText(why).getAttribute('role')).toBe('alert');
    expect(screen.getByLabelText('Номер телефона').getAttribute('aria-describedby')).toBe(screen.getByText(why).id);
    expect(rows()).toEqual(['Мама+79123456789']);
    expect(setup.platform.preferences.writes).toHaveLength(writes);
    // Any change to the number clears the refusal, even to the unfinished "+7": the number is
    // judged again only when it is added.
    fireEvent.change(screen.getByLabelText('Номер телефона'), { target: { value: '+7' } });
    expect(screen.queryByText(why)).toBeNull();
  });

  it('keeps at most five: the form gives way to the limit; removing one brings it back', async () => {
    const setup = await openCard();
    // The numbers end in 1 to 5, so none is refused as a duplicate. Each add is awaited before the
    // next, because the form takes one at a time.
    for (const last of [1, 2, 3, 4, 5]) await add(`Человек ${last}`, `+7912345678${last}`);
    expect(rows()).toHaveLength(5);
    expect(screen.getByText('Можно добавить не больше 5 номеров').getAttribute('role')).toBe('status');
    expect(screen.queryByLabelText('Номер телефона')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Удалить Человек 3' }));
    await act(async () => {});
    expect(rows()).toHaveLength(4);
    expect(rows().some((row) => row?.includes('Человек 3'))).toBe(false);
    expect(setup.platform.preferences.listNow(CLOSE_PEOPLE_KEY)).toHaveLength(4);
    expect(screen.getByLabelText('Номер телефона')).toBeTruthy();
  });

  it('picks from the contacts where the phone has a picker: the contact is added, a backed-out pick adds nothing', async () => {
    const setup = await openCard({ picker: true });
    const pick = screen.getByRole('button', { name: 'Выбрать из контактов' });
    // No contact is set on the fake yet, so this is the backed-out pick: the form gets null and
    // returns before it touches its fields.
    fireEvent.click(pick);
    await act(async () => {});
    expect(rows()).toEqual([]);

    // Picked numbers pass through the same rule as typed ones: 8-912-000-11-22 is kept as
    // +79120001122.
    setup.platform.contactPicker.next = { name: 'Бабушка', phone: '8-912-000-11-22' };
    fireEvent.click(pick);
    await act(async () => {});
    expect(rows()).toEqual(['Бабушка+79120001122']);

    // A contact whose number the rule refuses stays in the fields, with why.
    setup.platform.contactPicker.next = { name: 'Сосед', phone: '22-33' };
    fireEvent.click(pick);
    await act(async () => {});
    expect(screen.getByText('Неверный номер телефона')).toBeTruthy();
    expect((screen.getByLabelText('Имя') as HTMLInputElement).value).toBe('Сосед');
    // Three taps, three picks: neither the backed-out pick nor the added contact left the button
    // disabled.
    expect(setup.platform.contactPicker.picks).toBe(3);
  });

  it('offers no picker where there is none (a browser without the Contact Picker API)', async () => {
    await openCard({ picker: false });
    expect(screen.queryByRole('button', { name: 'Выбрать из контактов' })).toBeNull();
  });
});
