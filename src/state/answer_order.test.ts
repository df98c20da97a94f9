import { describe, expect, it } from 'vitest';
import { AnswerOrder } from './answer_order';

describe('AnswerOrder', () => {
  it('takes an answer asked after the last change, and none asked before it or before a newer answer', () => {
    const order = new AnswerOrder();
    const before = order.ask();
    order.changed();
    const after = order.ask();
    const later = order.ask();
    expect(order.take(before)).toBe(false);
    expect(order.take(later)).toBe(true);
    // Answered out of turn: the older read would undo what the newer one said.
    expect(order.take(after)).toBe(false);
    expect(order.take(order.ask())).toBe(true);
  });
});
