/*
 * Checks that the browser's alert settings report themselves as unavailable and that reading or
 * opening one rejects with an error.
 */
import { describe, expect, it } from 'vitest';
import type { AlertSettings } from '../alert_settings';
import { createWebAlertSettings } from './alert_settings';

describe('the browser\'s alert settings', () => {
  it('say there are none, so the card shows no rows of the phone\'s settings; a read or a page fails rather than make one up', async () => {
    // Typed as the interface because the web object's own methods declare no parameters, so the
    // calls below with arguments would not compile against it.
    const settings: AlertSettings = createWebAlertSettings();
    expect(settings.available).toBe(false);
    await expect(settings.read('sos_alarm')).rejects.toThrow('no alert settings to read');
    await expect(settings.open('doNotDisturbAccess', 'sos_alarm')).rejects.toThrow('no alert settings to open');
  });
});
