/**
 * The drawing order of the signals as numbers that grow along the feed, kept from one refresh to
 * the next wherever the feed allows: a signal added, removed or moved changes its own number
 * and no other's, so a refresh's change to the map carries only the signals that changed. The
 * first call numbers the feed 0, 1, 2…
 */
export class DrawingOrder {
  private numbers = new Map<number, number>();

  /** The numbers of `keys`, in their order: strictly increasing. */
  assign(keys: readonly number[]): number[] {
    const before = this.numbers;
    const kept = keptPositions(keys.map((key) => before.get(key)));
    const numbers = fillBetween(keys.map((key, i) => (kept.has(i) ? (before.get(key) ?? 0) : null))) ?? keys.map((_, i) => i);
    this.numbers = new Map(keys.map((key, i) => [key, numbers[i] ?? i]));
    return numbers;
  }
}

/**
 * The positions whose old numbers can stay: the longest run of them that still grows along the
 * feed (a longest increasing subsequence, in n log n).
 */
function keptPositions(old: ReadonlyArray<number | undefined>): Set<number> {
  // tails[k]: the position ending the best run of length k + 1 found so far.
  const tails: number[] = [];
  const previous = new Array<number>(old.length).fill(-1);
  old.forEach((value, i) => {
    if (value === undefined) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((old[tails[middle] ?? 0] ?? 0) < value) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[i] = tails[low - 1] ?? -1;
    tails[low] = i;
  });
  const kept = new Set<number>();
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = previous[i] ?? -1) kept.add(i);
  return kept;
}

/**
 * Numbers for the gaps (null) between the kept ones, evenly spread; one past the last kept
 * number at either end. Null when a gap has grown too narrow to split again: the caller
 * numbers the feed afresh.
 */
function fillBetween(numbers: ReadonlyArray<number | null>): number[] | null {
  const filled: number[] = [];
  let i = 0;
  while (i < numbers.length) {
    const value = numbers[i];
    if (value !== null && value !== undefined) {
      filled.push(value);
      i++;
      continue;
    }
    let end = i;
    while (end < numbers.length && numbers[end] === null) end++;
    const count = end - i;
    const low = filled[filled.length - 1];
    const high = numbers[end] ?? undefined;
    for (let k = 1; k <= count; k++) {
      let next: number;
      if (low === undefined && high === undefined) next = k - 1;
      else if (low === undefined) next = (high ?? 0) - (count - k + 1);
      else if (high === undefined) next = low + k;
      else next = low + ((high - low) * k) / (count + 1);
      const last = filled[filled.length - 1];
      if (last !== undefined && !(next > last)) return null;
      filled.push(next);
    }
    if (high !== undefined && !((filled[filled.length - 1] ?? -Infinity) < high)) return null;
    i = end;
  }
  return filled;
}
