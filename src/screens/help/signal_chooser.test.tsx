// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HERE } from '../../../test/support/sos_state_fixture';
import type { NearbySignal } from '../../api/signal_records';
import type { AppEnv } from '../../env/app_env';
import { renderScreen, screenEnv, stopBackgroundWork } from '../../testing/screen_test_support';
import { SignalChooser } from './signal_chooser';

/**
 * The running test's environment, held outside openChooser so that afterEach can stop its
 * background work even when the test fails halfway.
 */
let current: AppEnv | null = null;

// Unmounts the screen before stopping the work behind it, then restores the real clock so a faked
// Date cannot leak into the next test.
afterEach(() => {
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
  vi.useRealTimers();
});

/**
 * `north` is an offset in degrees of latitude: 0.00102 is about 113 m, which the chooser shows as
 * 110 м, and -0.0009 is about 100 m south. The longitude stays that of HERE, so each direction is
 * purely north or south.
 */
const signal = (id: number, north: number, description: string, createdAt: string | null): NearbySignal => ({
  id,
  latitude: HERE.latitude + north,
  longitude: HERE.longitude,
  description,
  createdAt,
  isActive: true,
});

/** 111 m north, and the same place 2.2 m apart: what one tap finds stacked. */
const STACKED = [
  signal(1, 0.001, 'Застряла коляска у подъезда, нужна помощь поднять её по лестнице', '2026-03-10T11:56:00Z'),
  signal(2, 0.00102, '', '2026-03-10T10:00:00Z'),
  signal(3, -0.0009, '', null),
];

/** The chooser over a blank page; the device is at HERE unless `positionKnown` is false. */
async function openChooser(signals: readonly NearbySignal[], options: { positionKnown?: boolean } = {}) {
  const setup = screenEnv();
  current = setup.env;
  const state = setup.state();
  // Skipping this step leaves the state without a device position, so the choices have no distance
  // line.
  if (options.positionKnown !== false) {
    await state.updateLocation();
    await state.loadSOS();
  }
  const view = renderScreen(setup.env, <div />);
  // The real promise is assigned inside act's callback; this resolved placeholder gives the
  // variable a value before that.
  let chosen: Promise<NearbySignal | undefined> = Promise.resolve(undefined);
  act(() => {
    // `close` serves directly as `choose`, so the clicked signal becomes the dialog's result.
    chosen = view.nav().showDialog<NearbySignal>((close) => <SignalChooser signals={signals} choose={close} />);
  });
  await screen.findByRole('dialog');
  // The promise is wrapped in a function: returned bare, it would make `await openChooser` wait
  // for a choice nobody has made yet.
  return { chosen: () => chosen };
}

/** Each choice's lines: the description, then the distance and the age side by side. */
const choiceLines = () =>
  screen.getAllByTestId('chooser-signal').map((choice) => [
    choice.querySelector('.MuiListItemText-primary')?.textContent,
    ...[...choice.querySelectorAll('[data-testid="chooser-way"], [data-testid="chooser-age"]')].map((part) => part.textContent),
  ]);

describe('SignalChooser', () => {
  it('each choice says how far and which way its signal is, as its dialog does, beside its age', async () => {
    // Only Date is faked, so the timers findByRole waits with keep running. At 12:00, a signal
    // from 11:56 is 4 minutes old and one from 10:00 is 2 hours old.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T12:00:00Z') });
    await openChooser(STACKED);
    expect(screen.getByRole('heading').textContent).toBe('Здесь несколько сигналов');
    expect(choiceLines()).toEqual([
      ['Застряла коляска у подъезда, нужна помощь поднять её по лестнице', '📏 110 м · к северу', '🕒 4 мин назад'],
      ['SOS без описания', '📏 110 м · к северу', '🕒 2 ч назад'],
      // No creation time: the distance alone.
      ['SOS без описания', '📏 100 м · к югу'],
    ]);
    // The whole description is there to wrap, not cut to a line count.
    const primary = screen.getAllByTestId('chooser-signal')[0]?.querySelector<HTMLElement>('.MuiListItemText-primary');
    expect(primary === null || primary === undefined ? null : getComputedStyle(primary).overflow).not.toBe('hidden');
  });

  it('without a position only the age is there', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T12:00:00Z') });
    await openChooser(STACKED, { positionKnown: false });
    expect(choiceLines()).toEqual([
      ['Застряла коляска у подъезда, нужна помощь поднять её по лестнице', '🕒 4 мин назад'],
      ['SOS без описания', '🕒 2 ч назад'],
      ['SOS без описания'],
    ]);
    // With neither distance nor age, choiceDetails returns null, so no empty second line is
    // rendered.
    expect(screen.getAllByTestId('chooser-signal')[2]?.querySelector('.MuiListItemText-secondary')).toBeNull();
  });

  it('a choice closes the chooser with its signal', async () => {
    const { chosen } = await openChooser(STACKED);
    fireEvent.click(screen.getAllByTestId('chooser-signal')[1] as HTMLElement);
    // toBe checks identity: the chooser must hand back the very object it was given.
    await expect(chosen()).resolves.toBe(STACKED[1]);
  });
});
