/*
 * Pins how the two Android location permission states combine into the app's single answer.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../location';
import { mapPermissionStatus } from './location';

describe('Android location permission', () => {
  // Either state being granted is enough; otherwise the coarse state decides, and both prompt
  // forms become "denied", which still allows asking.
  it.each<[PermissionState, PermissionState, LocationPermission]>([
    ['granted', 'granted', 'granted'],
    // Approximate only (Android 12+): still a position to be had.
    ['prompt', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('location %s, coarse %s → %s', (location, coarseLocation, expected) => {
    expect(mapPermissionStatus({ location, coarseLocation })).toBe(expected);
  });
});
