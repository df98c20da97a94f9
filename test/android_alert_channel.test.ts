import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AlertSettingsPage } from '../src/platform/alert_settings';
import { SOS_CHANNEL } from '../src/push/push_startup';

// No Android build runs here, so the pieces of the alert channel that live in android/ are held
// to the app's code by reading them.
const main = new URL('../android/app/src/main/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, main));

describe('the Android side of the SOS alert channel', () => {
  it('rings with the same sound as the app: res/raw holds a copy of the web asset', () => {
    const raw = read(`res/raw/${SOS_CHANNEL.sound}`);
    expect(raw.equals(readFileSync(new URL('../public/assets/sounds/alert.mp3', import.meta.url)))).toBe(true);
  });

  it('is the default channel of pushes that name none', () => {
    const manifest = read('AndroidManifest.xml').toString('utf8');
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"\s*\/>/,
    );
    const strings = read('res/values/strings.xml').toString('utf8');
    expect(strings).toMatch(new RegExp(`<string name="default_notification_channel_id"[^>]*>${SOS_CHANNEL.id}</string>`));
  });

  it.each([
    ['AppDetails', 'AppDetailsPlugin'],
    ['AlertSettings', 'AlertSettingsPlugin'],
  ])('has its settings plugin %s registered before the bridge starts', (name, javaClass) => {
    const activity = read('java/ru/ulvarin/app/MainActivity.java').toString('utf8');
    const registered = activity.indexOf(`registerPlugin(${javaClass}.class)`);
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(read(`java/ru/ulvarin/app/${javaClass}.java`).toString('utf8')).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(readFileSync(new URL('../src/platform/native/app_plugins.ts', import.meta.url), 'utf8')).toContain(`>('${name}')`);
  });

  it('reads what the web code reads and opens each page it names, with the package and the channel', () => {
    const plugin = read('java/ru/ulvarin/app/AlertSettingsPlugin.java').toString('utf8');
    for (const method of ['read', 'open']) expect(plugin).toContain(`@PluginMethod\n    public void ${method}(PluginCall call)`);
    for (const key of ['"notificationsEnabled"', '"interruptionFilter"', '"ignoringBatteryOptimizations"', '"channels"', '"channelCanBypassDnd"']) {
      expect(plugin).toContain(`result.put(${key}`);
    }
    const pages: AlertSettingsPage[] = ['appNotifications', 'channel', 'batteryOptimization'];
    for (const page of pages) expect(plugin).toContain(`"${page}".equals(page)`);
    expect(plugin).toMatch(/ACTION_CHANNEL_NOTIFICATION_SETTINGS\)\s*\.putExtra\(Settings\.EXTRA_APP_PACKAGE, packageName\)\s*\.putExtra\(Settings\.EXTRA_CHANNEL_ID, channelId\)/);
    expect(plugin).toMatch(/ACTION_APP_NOTIFICATION_SETTINGS\)\.putExtra\(Settings\.EXTRA_APP_PACKAGE, packageName\)/);
    expect(plugin).toContain('new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)');
  });

  it('asks for no permission to exempt itself from battery optimisation, nor to show full-screen alerts', () => {
    // The battery page is the list of optimised apps, which needs none. An alert is a heads-up
    // notification, never a full-screen intent, so the readiness card has no row for that
    // permission; a build that starts to use one needs that row too.
    const manifest = read('AndroidManifest.xml').toString('utf8');
    expect(manifest).not.toMatch(/REQUEST_IGNORE_BATTERY_OPTIMIZATIONS|USE_FULL_SCREEN_INTENT/);
    expect(read('java/ru/ulvarin/app/AlertSettingsPlugin.java').toString('utf8')).not.toContain('ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
  });
});
