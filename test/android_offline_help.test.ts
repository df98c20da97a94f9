/*
 * Reads the Android manifest and Java sources as text and holds them to what the web code relies
 * on: plugins registered under the names it calls, intents declared as queries, and no permissions
 * for calls, SMS or contacts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// No Android build runs here: the manifest and the app's own plugins are held to the web code by reading them.
const main = new URL('../android/app/src/main/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, main), 'utf8');
const manifest = read('AndroidManifest.xml');
/**
 * Cut down to the queries block, so that the same action in an activity's intent filter can't
 * satisfy the test.
 */
const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));

describe('the Android side of the help without the server', () => {
  it.each([
    ['ContactPicker', 'ContactPickerPlugin'],
    ['DefaultSmsApp', 'DefaultSmsAppPlugin'],
  ])('the plugin %s the web code calls is registered before the bridge starts', (name, javaClass) => {
    const activity = read('java/ru/ulvarin/app/MainActivity.java');
    const registered = activity.indexOf(`registerPlugin(${javaClass}.class)`);
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(read(`java/ru/ulvarin/app/${javaClass}.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
    // Closes the loop: the Java annotation and the web code must use the same plugin name, as the
    // bridge matches them by that string.
    expect(readFileSync(new URL('../src/platform/native/app_plugins.ts', import.meta.url), 'utf8')).toContain(`>('${name}')`);
  });

  it.each([
    ['DIAL', 'android:scheme="tel"'],
    ['SENDTO', 'android:scheme="sms"'],
    ['SENDTO', 'android:scheme="smsto"'],
    ['SEND', 'android:mimeType="text/plain"'],
  ])('names the %s intent (%s) among its queries, so it resolves on Android 11 and later', (action, data) => {
    // Action and data must stand next to each other in this order, so SENDTO is checked separately
    // for `sms` and `smsto`.
    expect(queries).toMatch(new RegExp(`<action android:name="android\\.intent\\.action\\.${action}" />\\s*<data ${data} />`));
  });

  it('asks for no permission to call, to text or to read the contacts: the user places the call and sends the SMS', () => {
    // Searches the whole manifest, so even a mention in a comment there would fail.
    expect(manifest).not.toMatch(/CALL_PHONE|SEND_SMS|READ_CONTACTS/);
  });
});
