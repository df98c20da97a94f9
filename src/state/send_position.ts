import type { LocationService, TimedPosition } from '../platform/location';

/** How long a send waits for a fresh fix before it falls back on a known one. */
export const FRESH_FIX_WAIT_MS = 10_000;
/** A known position older than this is too stale to send for someone in trouble. */
export const KNOWN_FIX_MAX_AGE_MS = 10 * 60_000;

/**
 * A fresh fix, or null when none comes within `waitMs` or the location service fails. The
 * platform's own request goes on in the background and is ignored once given up.
 */
export async function freshPosition(location: LocationService, now: () => number, waitMs = FRESH_FIX_WAIT_MS): Promise<TimedPosition | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const fix = location.getCurrentPosition().then(
    (point): TimedPosition => ({ ...point, time: now() }),
    () => null,
  );
  try {
    return await Promise.race([fix, giveUp]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The position to send for a press: a fresh fix if one comes within 10 s, otherwise the
 * freshest of the positions already known (the app's own and the platform's last fix) that is
 * at most 10 minutes old; null when there is none.
 */
export async function positionForPress(
  location: LocationService,
  known: TimedPosition | null,
  now: () => number,
): Promise<TimedPosition | null> {
  const fresh = await freshPosition(location, now);
  if (fresh !== null) return fresh;
  const platformFix = await location.getLastKnownPosition().catch(() => null);
  const candidates = [known, platformFix].filter(
    (fix): fix is TimedPosition => fix !== null && now() - fix.time <= KNOWN_FIX_MAX_AGE_MS,
  );
  candidates.sort((a, b) => b.time - a.time);
  return candidates[0] ?? null;
}
