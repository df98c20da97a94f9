/*
 * Supplies the constant link form 'web', without state or browser calls.
 */
import type { MapsApp } from '../maps_app';

export function createWebMapsApp() {
  return { linkForm: 'web' } satisfies MapsApp;
}
