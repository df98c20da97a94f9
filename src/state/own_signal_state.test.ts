/*
 * Checks the functions that turn one known signal into the next, without server or outbox. A table
 * crosses five events with four starting signals, which makes 20 cases, and each case names either
 * the expected signal or that the very same object must come back. Two smaller suites follow for
 * what the table does not reach: which fix a reported place keeps, and how the description's flags
 * move.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveSignalAnswer } from '../api/signal_records';
import {
  afterActiveAnswer,
  afterCreated,
  afterDescription,
  CANCELLED,
  NO_DESCRIPTION,
  type KnownSignal,
  type SignalDescription,
  type SignalPlace,
} from './own_signal_state';

const PLACE: SignalPlace = { point: { latitude: 55.5, longitude: 37.5 }, fixedAt: 1_000, accuracy: 12 };
/**
 * Both flags are set, so a case shows whether a used change survives the event or is forgotten.
 */
const CHANGED: SignalDescription = { text: 'Упал', added: true, edited: true };
/**
 * `pressedAt` is there to be dropped: a signal's place takes over the point, fix time and
 * accuracy, nothing else of the press.
 */
const PRESS = { latitude: 1, longitude: 2, pressedAt: 5_000, fixedAt: 4_000, accuracy: 8 };

/**
 * `satisfies` checks every value yet keeps the literal keys, so the table's `Record` demands an
 * expectation for each start, including one added later.
 */
const FROM = {
  none: { kind: 'none' },
  cancelled: CANCELLED,
  ended: { kind: 'ended', id: 3, description: CHANGED },
  active: { kind: 'active', id: 3, place: PLACE, description: CHANGED },
} satisfies Record<string, KnownSignal>;

/**
 * Stands for the same object, not merely an equal one.
 */
const SAME = 'unchanged';
type Expected = KnownSignal | typeof SAME;

const reported = (id: number, latitude: number, longitude: number, description: string | null): ActiveSignalAnswer => ({
  active: true,
  sos: { id, latitude, longitude, description },
});
/**
 * The place has no fix time or accuracy, since a point known just from the server has none.
 * `edited` is true for the starts that carry a description, ended and active, and false for the
 * others.
 */
const elsewhere = (edited: boolean): KnownSignal => ({
  kind: 'active',
  id: 9,
  place: { point: { latitude: 10, longitude: 20 } },
  description: { text: 'Новое', added: true, edited },
});
/**
 * The place comes from `PRESS`, whatever signal was known before; even a used change is not
 * carried over to a newly created signal.
 */
const created: KnownSignal = {
  kind: 'active',
  id: 9,
  place: { point: { latitude: 1, longitude: 2 }, fixedAt: 4_000, accuracy: 8 },
  description: NO_DESCRIPTION,
};

const TABLE: Array<[string, (signal: KnownSignal) => KnownSignal, Record<keyof typeof FROM, Expected>]> = [
  [
    'the server reports none active',
    (signal) => afterActiveAnswer(signal, { active: false, sos: null }),
    { none: SAME, cancelled: SAME, ended: SAME, active: { kind: 'ended', id: 3, description: CHANGED } },
  ],
  [
    'the server reports one active and says nothing of it',
    (signal) => afterActiveAnswer(signal, { active: true, sos: null }),
    {
      none: { kind: 'active', id: null, place: null, description: NO_DESCRIPTION },
      cancelled: { kind: 'active', id: null, place: null, description: NO_DESCRIPTION },
      ended: { kind: 'active', id: 3, place: null, description: CHANGED },
      active: SAME,
    },
  ],
  [
    'the server reports one active elsewhere (the change used is carried over)',
    (signal) => afterActiveAnswer(signal, reported(9, 10, 20, 'Новое')),
    { none: elsewhere(false), cancelled: elsewhere(false), ended: elsewhere(true), active: elsewhere(true) },
  ],
  [
    'a send creates one',
    () => afterCreated({ id: 9 }, PRESS),
    { none: created, cancelled: created, ended: created, active: created },
  ],
  [
    'a description is sent for signal 3',
    (signal) => afterDescription(signal, 3, 'Другое'),
    {
      none: SAME,
      cancelled: SAME,
      ended: { kind: 'ended', id: 3, description: { text: 'Другое', added: true, edited: true } },
      active: { kind: 'active', id: 3, place: PLACE, description: { text: 'Другое', added: true, edited: true } },
    },
  ],
];

describe('the own signal, replaced whole', () => {
  // Flattens the table to one row per event and start, so a failure names the exact pair.
  const rows = TABLE.flatMap(([event, apply, expected]) =>
    Object.entries(expected).map(([from, want]) => [event, from, apply, want] as const),
  );

  it.each(rows)('%s, from %s', (_event, from, apply, want) => {
    const before = FROM[from as keyof typeof FROM];
    const after = apply(before);
    // Identity matters to callers: a retry compares the signal before and after its check to
    // decide whether to notify. Otherwise `toStrictEqual` is used, which also fails on a member
    // present as `undefined`, such as a `fixedAt` that should be absent.
    if (want === SAME) expect(after).toBe(before);
    else expect(after).toStrictEqual(want);
  });
});

describe('the place of a signal the server reports', () => {
  const known: KnownSignal = { kind: 'active', id: 3, place: PLACE, description: NO_DESCRIPTION };
  const placeAfter = (answer: ActiveSignalAnswer, press?: typeof PRESS) => {
    const after = afterActiveAnswer(known, answer, press);
    return after.kind === 'active' ? after.place : null;
  };

  it("keeps the press's fix where it is the press's point, without the press's other members", () => {
    // The reported 1, 2 is the press's point and not the known 55.5, 37.5, so fix time 4000 and
    // accuracy 8 come from the press.
    expect(placeAfter(reported(3, 1, 2, null), PRESS)).toStrictEqual({ point: { latitude: 1, longitude: 2 }, fixedAt: 4_000, accuracy: 8 });
  });

  it('keeps the known place itself where it is that point, so the map sees no move', () => {
    // Here the report matches the known place and not the press. An equal copy would not do, as
    // the map takes another object for a move.
    expect(placeAfter(reported(3, 55.5, 37.5, null), PRESS)).toBe(PLACE);
  });

  it('is the bare point elsewhere: the server keeps no fix time or accuracy', () => {
    // 55.6 matches neither the press nor the known place, so the old fix time and accuracy must
    // not be attached to it.
    expect(placeAfter(reported(3, 55.6, 37.5, null), PRESS)).toStrictEqual({ point: { latitude: 55.6, longitude: 37.5 } });
  });
});

describe('the description', () => {
  const undescribed: KnownSignal = { kind: 'active', id: 3, place: PLACE, description: NO_DESCRIPTION };
  const descriptionOf = (signal: KnownSignal) => (signal.kind === 'active' ? signal.description : null);

  it('is added by the first send and changed once by the second, an empty text counting as sent', () => {
    const added = afterDescription(undescribed, 3, 'Первое');
    expect(descriptionOf(added)).toStrictEqual({ text: 'Первое', added: true, edited: false });
    // The second send sets `edited` even though its text is empty: sending counts, not the
    // content.
    expect(descriptionOf(afterDescription(added, 3, ''))).toStrictEqual({ text: '', added: true, edited: true });
  });

  it('sent for another signal than the one now known leaves it as it is', () => {
    // Guards against a description sent for one signal landing on another that became known while
    // the request ran.
    expect(afterDescription(undescribed, 4, 'Первое')).toBe(undescribed);
  });

  it('as the server reports it: an empty one counts as none added', () => {
    const after = afterActiveAnswer(undescribed, reported(3, 55.5, 37.5, ''));
    // The text stays '' and does not become null, while `added` is false; the same empty text sent
    // from the phone would have set it.
    expect(descriptionOf(after)).toStrictEqual({ text: '', added: false, edited: false });
  });
});
