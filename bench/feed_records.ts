import { seeded } from './harness';

/** The device position the feed benchmarks filter around. */
export const HERE = { latitude: 55.7558, longitude: 37.6173 };

/**
 * A feed as the whole service might send it: a few signals near the device, some in the
 * region, most far away across the country. The same count always gives the same records.
 */
export function feedRecords(count: number): Array<Record<string, unknown>> {
  const next = seeded(count);
  const records = [];
  for (let id = 1; id <= count; id++) {
    const roll = next();
    const spread = roll < 0.01 ? 0.004 : roll < 0.05 ? 0.2 : 15;
    records.push({
      id,
      user_id: 1000 + id,
      latitude: HERE.latitude + (next() * 2 - 1) * spread,
      longitude: HERE.longitude + (next() * 2 - 1) * spread * 2,
      description: roll < 0.5 ? null : `Нужна помощь, подъезд ${id % 9}`,
      created_at: '2026-12-19T10:00:00.000Z',
      is_active: true,
    });
  }
  return records;
}
