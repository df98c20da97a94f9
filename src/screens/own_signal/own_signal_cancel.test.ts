/*
 * Checks both layers of cancelling the own signal on a real state over a fake backend.
 * cancelOwnSignal is called directly for its three ends and their bars; SosPageCancel is then run
 * through its question, its busy flag and the cancel itself. Both start from activeState, since
 * there must be an active signal to cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeState } from '../../../test/support/sos_state_fixture';
import { AppError } from '../../base/errors';
import { recordingMessageBars } from '../../testing/ui_test_support';
import { cancelOwnSignal, SosPageCancel } from './own_signal_cancel';

const ACTIVE = { active: true, sos: { id: 4, latitude: 55.7, longitude: 37.6, description: null } };

async function activeState() {
  // The state takes over the signal by syncing with the backend, so isActive is true before the
  // test acts. `cancels` counts requests at the moment it is called.
  const made = makeState();
  made.backend.active = ACTIVE;
  await made.state.syncActiveSOS();
  const cancels = () => made.platform.http.requestsTo('/sos/cancel').length;
  return { ...made, cancels };
}

describe('cancelOwnSignal', () => {
  // Columns: the case, what it arranges, the end returned, whether the signal is still active, and
  // the bar's text. A server refusal does not throw; it is recognised by the signal still being
  // active after deactivate().
  it.each<[string, (setup: Awaited<ReturnType<typeof activeState>>) => void, string, boolean, string]>([
    ['accepted', () => {}, 'cancelled', false, 'SOS успешно отменён'],
    ['refused by the server', (setup) => (setup.backend.cancelStatus = 500), 'refused', true, 'Ошибка отмены SOS'],
    [
      'failed outright',
      (setup) => vi.spyOn(setup.state, 'deactivate').mockRejectedValue(new AppError('сбой')),
      'failed',
      true,
      'Ошибка отмены SOS: Exception: сбой',
    ],
  ])('%s: the end and its bar, about the own signal', async (_case, arrange, end, stillActive, text) => {
    const setup = await activeState();
    arrange(setup);
    const bars = recordingMessageBars();
    expect(await cancelOwnSignal(setup.state, bars)).toBe(end);
    expect(setup.state.isActive).toBe(stillActive);
    expect(bars.texts).toEqual([text]);
    // `own` repeats the text because the bar must be of kind "own"; a bar without it would not be
    // dropped by a new press.
    expect(bars.own).toEqual([text]);
  });
});

describe('the SOS page cancel', () => {
  // A promise answered from outside, so the test can hold the question open while it taps again.
  function gate() {
    let answer: (yes: boolean) => void = () => {};
    const asked = new Promise<boolean>((resolve) => (answer = resolve));
    return { asked, answer };
  }

  it.each([
    ['confirmed: cancelled once', true, 1, ['SOS успешно отменён']],
    ['not confirmed: nothing sent', false, 0, []],
  ])('asks first; %s', async (_case, yes, cancels, texts) => {
    const setup = await activeState();
    const bars = recordingMessageBars();
    const question = gate();
    const ask = vi.fn(() => question.asked);
    const cancel = new SosPageCancel({ state: () => setup.state, messages: bars, ask });
    const busy: boolean[] = [];
    cancel.subscribe(() => busy.push(cancel.busy));
    const running = cancel.request();
    // A second tap while the question is open asks nothing more.
    await cancel.request();
    expect(ask).toHaveBeenCalledTimes(1);
    // Still false here: the open question blocks a second request through its own flag, not
    // through busy.
    expect(cancel.busy).toBe(false);
    question.answer(yes);
    await running;
    // Busy while the cancel ran, and only then.
    expect(busy).toEqual(yes ? [true, false] : []);
    expect(setup.cancels()).toBe(cancels);
    expect(bars.texts).toEqual(texts);
  });
});
