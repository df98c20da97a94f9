/**
 * Orders what a piece of state learns from reads that run beside its own changes: each read takes
 * a number when it is asked, each change one when it is taken in, and an answer asked before the
 * last change (or before a newer answer already taken) is out of date.
 */
export class AnswerOrder {
  #numbered = 0;
  #known = 0;

  /** A read is asked now: its number, for `take` when it is answered. */
  ask(): number {
    return ++this.#numbered;
  }

  /** A change of our own is taken in: every read asked before it is out of date. */
  changed(): void {
    this.#known = ++this.#numbered;
  }

  /** The answer of the read numbered `asked` came: true when it is current, and then it counts. */
  take(asked: number): boolean {
    if (asked < this.#known) return false;
    this.#known = asked;
    return true;
  }
}
