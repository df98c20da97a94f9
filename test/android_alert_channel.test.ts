/*
 * Compares files under android/ with the channel definition the web code uses: sound, channel id
 * and plugin registration. A change on one side alone fails here instead of showing up on a
 * device.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SOS_CHANNEL } from '../src/push/push_startup';

// No Android build runs here, so the pieces of the alert channel that live in android/ are held
// to the app's code by reading them.
const main = new URL('../android/app/src/main/', import.meta.url);
/**
 * Read without an encoding, so the sound files are compared byte by byte; text files are decoded
 * where they are used.
 */
const read = (path: string) => readFileSync(new URL(path, main));

describe('the Android side of the SOS alert channel', () => {
  it('rings with the same sound as the app: res/raw holds a copy of the web asset', () => {
    const raw = read(`res/raw/${SOS_CHANNEL.sound}`);
    expect(raw.equals(readFileSync(new URL('../public/assets/sounds/alert.mp3', import.meta.url)))).toBe(true);
  });

  it('is the default channel of pushes that name none', () => {
    const manifest = read('AndroidManifest.xml').toString('utf8');
    // The manifest refers to the id through a string resource, so both links are checked: manifest
    // to resource, then resource to `SOS_CHANNEL.id`.
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"\s*\/>/,
    );
    const strings = read('res/values/strings.xml').toString('utf8');
    expect(strings).toMatch(new RegExp(`<string name="default_notification_channel_id"[^>]*>${SOS_CHANNEL.id}</string>`));
  });

  it('has its settings-page plugin registered before the bridge starts', () => {
    const activity = read('java/ru/ulvarin/app/MainActivity.java').toString('utf8');
    const registered = activity.indexOf('registerPlugin(AppDetailsPlugin.class)');
    // Needed before the order check: a missing call gives -1, which would pass as "before"
    // `super.onCreate`.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(read('java/ru/ulvarin/app/AppDetailsPlugin.java').toString('utf8')).toContain('@CapacitorPlugin(name = "AppDetails")');
  });
});
