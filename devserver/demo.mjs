// Demo data for local runs: signals of other users around a default position, some inside
// the 500 m city radius and some beyond it, and the positions the demo neighbour uses.

/** Where the demo takes place (the centre of Moscow); e2e tests give the browser this position. */
export const DEFAULT_POSITION = Object.freeze({ latitude: 55.7558, longitude: 37.6173 });

const METRES_PER_DEGREE = 111_320;

/**
 * The point `metres` away from `from` towards `bearingDeg` (0 = north, 90 = east). A flat
 * approximation: within a few km it is off by well under 1 %, so the demo's 450 m and 700 m
 * stay clearly on their side of 500 m.
 * @param {{ latitude: number, longitude: number }} from
 * @param {number} metres
 * @param {number} bearingDeg
 * @returns {{ latitude: number, longitude: number }}
 */
export function offsetPosition(from, metres, bearingDeg) {
  const bearing = (bearingDeg * Math.PI) / 180;
  const dLat = (metres * Math.cos(bearing)) / METRES_PER_DEGREE;
  const dLon = (metres * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180));
  return { latitude: round6(from.latitude + dLat), longitude: round6(from.longitude + dLon) };
}

/** @param {number} value */
function round6(value) {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The demo signals: distance from DEFAULT_POSITION, bearing, description, age in minutes.
 * @type {readonly { metres: number, bearing: number, description: string | null, minutesAgo: number }[]}
 */
export const DEMO_SIGNALS = [
  { metres: 120, bearing: 20, description: 'Пожилому человеку стало плохо у подъезда', minutesAgo: 4 },
  { metres: 300, bearing: 110, description: null, minutesAgo: 12 },
  { metres: 450, bearing: 230, description: 'Застрял в лифте, 3 этаж', minutesAgo: 35 },
  { metres: 700, bearing: 300, description: 'Нужна помощь с машиной', minutesAgo: 50 },
  { metres: 3_000, bearing: 160, description: null, minutesAgo: 90 },
  { metres: 15_000, bearing: 45, description: 'Потерялась собака', minutesAgo: 180 },
];

const NEIGHBOUR_DESCRIPTIONS = [
  'Нужна помощь, подойдите пожалуйста',
  null,
  'Упал на улице, не могу встать',
  'Ищу аптечку, порезался',
  null,
];

/**
 * Where and with what the demo neighbour raises its n-th signal: a spiral of points between
 * 100 and 440 m from the default position, so every one shows up in the city radius.
 * @param {number} n
 * @returns {{ latitude: number, longitude: number, description: string | null }}
 */
export function neighbourSignal(n) {
  const metres = 100 + ((n * 97) % 340);
  const position = offsetPosition(DEFAULT_POSITION, metres, (n * 137.5) % 360);
  return { ...position, description: NEIGHBOUR_DESCRIPTIONS[n % NEIGHBOUR_DESCRIPTIONS.length] ?? null };
}
