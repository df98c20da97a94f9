import { strings } from '../base/strings';
import { linkDegrees } from '../platform/geo_point';

/** The position an SOS message gives: the press's, with what is known of its fix. */
export interface MessagePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; left out of the message when unknown. */
  readonly accuracy?: number;
  /** When the position was fixed (milliseconds since the epoch); left out when unknown. */
  readonly fixedAt?: number;
}

let localClock: Intl.DateTimeFormat | null = null;

function clockFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const format = (): Intl.DateTimeFormat => new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
  if (timeZone !== undefined) return format();
  localClock ??= format();
  return localClock;
}

/**
 * The SMS and shared text: "SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=55.75580&mlon=37.61730
 * (±12 м, 14:05)", the accuracy in whole metres and the fix time as the phone's clock shows it
 * (`timeZone` for tests), each left out when unknown. Short, as a Cyrillic SMS part holds 70
 * characters; without a position, the first sentence alone.
 */
export function sosMessage(position: MessagePosition | null, timeZone?: string): string {
  const text = strings.emergency;
  if (position === null) return text.messageStart;
  const link = `https://osm.org/?mlat=${linkDegrees(position.latitude)}&mlon=${linkDegrees(position.longitude)}`;
  const details = [
    position.accuracy === undefined ? null : `${text.accuracyPrefix}${Math.round(position.accuracy)}${text.metres}`,
    position.fixedAt === undefined ? null : clockFormat(timeZone).format(position.fixedAt),
  ].filter((part) => part !== null);
  const bracket = details.length === 0 ? '' : ` (${details.join(', ')})`;
  return `${text.messageStart}${text.messageHere}${link}${bracket}`;
}
