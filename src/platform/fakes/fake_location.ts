import type { LocationPermission, LocationService, PositionFix, TimedPosition } from '../location';

export type FakeLocationCall = 'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'getCurrentPosition' | 'getLastKnownPosition';

/**
 * A scriptable location service. `permission` is what a check reads; a request answers
 * `requestAnswer` and from then on the check reads that too. Set an `…Error` to make that
 * call reject with it.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  /** A fix, or a function giving one (a promise lets a test hold the answer back). */
  position: PositionFix | (() => PositionFix | Promise<PositionFix>) = { latitude: 55.7558, longitude: 37.6173 };
  serviceError: unknown = null;
  checkError: unknown = null;
  requestError: unknown = null;
  positionError: unknown = null;
  /** What the platform still holds from an earlier fix. */
  lastKnown: TimedPosition | null = null;
  readonly calls: FakeLocationCall[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    if (this.serviceError !== null) throw this.serviceError;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.checkError !== null) throw this.checkError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.requestError !== null) throw this.requestError;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getCurrentPosition(): Promise<PositionFix> {
    this.calls.push('getCurrentPosition');
    if (this.positionError !== null) throw this.positionError;
    const fix = typeof this.position === 'function' ? await this.position() : this.position;
    return { latitude: fix.latitude, longitude: fix.longitude, ...(fix.accuracy === undefined ? {} : { accuracy: fix.accuracy }) };
  }

  async getLastKnownPosition(): Promise<TimedPosition | null> {
    this.calls.push('getLastKnownPosition');
    return this.lastKnown;
  }

  callCount(call: FakeLocationCall): number {
    return this.calls.filter((c) => c === call).length;
  }
}
