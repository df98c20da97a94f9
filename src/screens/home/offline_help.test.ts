/*
 * Checks which position the messages take from a press state, and what the user is told after each
 * way a share can end. The first suite calls pressPosition on plain state objects; the second runs
 * sharePosition against a fake share sheet and compares the bars it recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeShareSheet } from '../../platform/fakes';
import type { ShareOutcome } from '../../platform/share_sheet';
import { recordingMessageBars } from '../../testing/ui_test_support';
import { pressPosition, sharePosition } from './offline_help';

describe('the position the messages give', () => {
  const pending = { latitude: 1, longitude: 2, pressedAt: 10, fixedAt: 9, accuracy: 5 };
  const own = { latitude: 3, longitude: 4, fixedAt: 20 };

  it.each([
    ['a press waiting: its own position, fix time and accuracy', { isActive: false, mySosPosition: null, pendingSos: pending }, { latitude: 1, longitude: 2, fixedAt: 9, accuracy: 5 }],
    ['the signal active: the own signal\'s', { isActive: true, mySosPosition: own, pendingSos: pending }, own],
    ['neither', { isActive: false, mySosPosition: null, pendingSos: null }, null],
  ])('%s', (_case, state, position) => {
    // Strict equality also rejects a leftover pressedAt, which the waiting press carries but a
    // message position must not.
    expect(pressPosition(state)).toStrictEqual(position);
  });
});

describe('sharing the position', () => {
  it.each<[string, ShareOutcome | Error, string[]]>([
    ['handed to the share sheet', 'shared', []],
    ['the sheet closed by the user', 'cancelled', []],
    ['copied, where there is no sheet', 'copied', ['Скопировано']],
    ['neither shared nor copied', new Error('no clipboard'), ['Ошибка: Error: no clipboard']],
  ])('%s', async (_case, outcome, bars) => {
    const sheet = new FakeShareSheet();
    // An Error row makes the share fail, so the bar comes from the catch in sharePosition.
    if (outcome instanceof Error) sheet.error = outcome;
    else sheet.outcome = outcome;
    const messages = recordingMessageBars();
    await sharePosition(sheet, messages, 'SOS! Нужна помощь.');
    // The text reaches the sheet once and unchanged in every row, the failing one included.
    expect(sheet.texts).toEqual(['SOS! Нужна помощь.']);
    expect(messages.texts).toEqual(bars);
  });
});
