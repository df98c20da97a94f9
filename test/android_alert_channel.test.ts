/*
 * Reads the Java sources, the manifest and the resources under android/ as text and matches them
 * against SOS_CHANNEL and the TypeScript bridge, so a name changed on one side alone fails a test.
 * Since source text is compared, spacing and line breaks in the Java files count wherever a plain
 * string is expected. The tests share no state but the read helper, and can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AlertSettingsPage } from '../src/platform/alert_settings';
import { SOS_CHANNEL } from '../src/push/push_startup';

// No Android build runs here, so the pieces of the alert channel that live in android/ are held
// to the app's code by reading them.
const main = new URL('../android/app/src/main/', import.meta.url);
/**
 * Gives a Buffer, not a string: the sound is compared byte by byte, and the text tests decode it
 * themselves. A missing file throws and so fails the test that asked for it.
 */
const read = (path: string) => readFileSync(new URL(path, main));

describe('the Android side of the SOS alert channel', () => {
  it('rings with the same sound as the app: res/raw holds a copy of the web asset', () => {
    // The sound name is appended as it stands, so SOS_CHANNEL.sound has to carry its file
    // extension.
    const raw = read(`res/raw/${SOS_CHANNEL.sound}`);
    expect(raw.equals(readFileSync(new URL('../public/assets/sounds/alert.mp3', import.meta.url)))).toBe(true);
  });

  it('is the default channel of pushes that name none', () => {
    const manifest = read('AndroidManifest.xml').toString('utf8');
    // The manifest names a string resource, not the id itself, so the check takes two steps: the
    // reference here, then the resource's value against SOS_CHANNEL.id. The pattern allows line
    // breaks between the attributes but fixes their order.
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"\s*\/>/,
    );
    const strings = read('res/values/strings.xml').toString('utf8');
    expect(strings).toMatch(new RegExp(`<string name="default_notification_channel_id"[^>]*>${SOS_CHANNEL.id}</string>`));
  });

  // Each row pairs the name the web code asks for with the Java class behind it: "AppDetails" must
  // stand in the annotation of AppDetailsPlugin.java and as >('AppDetails') in app_plugins.ts.
  it.each([
    ['AppDetails', 'AppDetailsPlugin'],
    ['AlertSettings', 'AlertSettingsPlugin'],
    ['AlertChannel', 'AlertChannelPlugin'],
  ])('has its plugin %s registered before the bridge starts', (name, javaClass) => {
    const activity = read('java/ru/ulvarin/app/MainActivity.java').toString('utf8');
    const registered = activity.indexOf(`registerPlugin(${javaClass}.class)`);
    // Presence is checked first because indexOf gives -1 for absent text, and -1 would pass the
    // order check below. Capacitor builds its bridge in super.onCreate from the plugins registered
    // by then.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(read(`java/ru/ulvarin/app/${javaClass}.java`).toString('utf8')).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(readFileSync(new URL('../src/platform/native/app_plugins.ts', import.meta.url), 'utf8')).toContain(`>('${name}')`);
  });

  it('reads what the web code reads and opens each page it names, with the package and the channel', () => {
    const plugin = read('java/ru/ulvarin/app/AlertSettingsPlugin.java').toString('utf8');
    // The line break and four spaces in the expected text tie the annotation to the method right
    // below it; Capacitor exposes only annotated methods to the web code.
    for (const method of ['read', 'open']) expect(plugin).toContain(`@PluginMethod\n    public void ${method}(PluginCall call)`);
    const keys = ['"notificationsEnabled"', '"interruptionFilter"', '"notificationPolicyAccess"', '"ignoringBatteryOptimizations"', '"channels"', '"channelCanBypassDnd"'];
    for (const key of keys) expect(plugin).toContain(`result.put(${key}`);
    expect(plugin).toContain('result.put("notificationPolicyAccess", notifications.isNotificationPolicyAccessGranted())');
    // The type lets a type check refuse a page the web code does not know; a page added to
    // AlertSettingsPage has to be added here by hand.
    const pages: AlertSettingsPage[] = ['appNotifications', 'channel', 'batteryOptimization', 'doNotDisturbAccess'];
    for (const page of pages) expect(plugin).toContain(`"${page}".equals(page)`);
    expect(plugin).toMatch(/ACTION_CHANNEL_NOTIFICATION_SETTINGS\)\s*\.putExtra\(Settings\.EXTRA_APP_PACKAGE, packageName\)\s*\.putExtra\(Settings\.EXTRA_CHANNEL_ID, channelId\)/);
    expect(plugin).toMatch(/ACTION_APP_NOTIFICATION_SETTINGS\)\.putExtra\(Settings\.EXTRA_APP_PACKAGE, packageName\)/);
    expect(plugin).toContain('new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)');
    // [^}]* cannot cross a closing brace, so the intent has to be built inside this page's own
    // branch.
    expect(plugin).toMatch(/"doNotDisturbAccess"\.equals\(page\)\) \{[^}]*new Intent\(Settings\.ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS\)/);
  });

  it('declares the Do Not Disturb access, which lists the app on the system\'s access page', () => {
    expect(read('AndroidManifest.xml').toString('utf8')).toContain('<uses-permission android:name="android.permission.ACCESS_NOTIFICATION_POLICY" />');
  });

  describe('the channel plugin', () => {
    // Both texts are read while the tests are being collected, so a missing file stops the whole
    // file and not one test.
    const plugin = read('java/ru/ulvarin/app/AlertChannelPlugin.java').toString('utf8');
    const bridge = readFileSync(new URL('../src/platform/native/app_plugins.ts', import.meta.url), 'utf8');

    it('takes every option the web code sends, by the same names', () => {
      expect(plugin).toContain('@PluginMethod\n    public void create(PluginCall call)');
      // Takes the text between the braces of the options type, which therefore may hold no nested
      // braces; the next line keeps each word that stands right before a colon. "id: string; name:
      // string" gives id and name. Without a match the list is empty and the comparison fails.
      const options = /create\(options: \{([^}]*)\}\): Promise<void>/.exec(bridge)?.[1] ?? '';
      const names = [...options.matchAll(/(\w+):/g)].map((match) => match[1]);
      expect(names).toEqual(['id', 'name', 'description', 'sound', 'importance', 'visibility', 'vibration', 'lights', 'ringsAsAlarm', 'replaces']);
      // The \w+ stands for the type in the getter's name, as in getString or getBoolean.
      for (const name of names) expect(plugin).toMatch(new RegExp(`call\\.get\\w+\\("${name}"`));
    });

    it('plays the sound from res/raw as an alarm and asks to pass Do Not Disturb, for the alert channel', () => {
      expect(SOS_CHANNEL.ringsAsAlarm).toBe(true);
      expect(plugin).toContain('boolean alarm = call.getBoolean("ringsAsAlarm", false)');
      expect(plugin).toContain('.setUsage(alarm ? AudioAttributes.USAGE_ALARM : AudioAttributes.USAGE_NOTIFICATION)');
      expect(plugin).toContain('.setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)');
      expect(plugin).toContain('channel.setSound(soundUri, attributes)');
      expect(plugin).toContain('"/raw/" + soundName');
      expect(plugin).toContain('channel.setBypassDnd(alarm)');
      // Android takes these settings when the channel is first created and ignores later changes
      // to them from the app, so the bypass has to be set before.
      expect(plugin.indexOf('channel.setBypassDnd(alarm)')).toBeLessThan(plugin.indexOf('notifications.createNotificationChannel(channel)'));
    });

    it('replaces the channel of earlier versions: a new id, the old one deleted after the new one exists', () => {
      expect(SOS_CHANNEL.replaces).toEqual(['sos']);
      expect(SOS_CHANNEL.replaces).not.toContain(SOS_CHANNEL.id);
      // The pattern fixes the order across lines: create, read "replaces", delete. The comparison
      // with id keeps the plugin from deleting the channel it has just made.
      expect(plugin).toMatch(/notifications\.createNotificationChannel\(channel\);[\s\S]*getArray\("replaces"[\s\S]*!old\.equals\(id\)\) notifications\.deleteNotificationChannel\(old\)/);
    });
  });

  it('asks for no permission to exempt itself from battery optimisation, nor to show full-screen alerts', () => {
    // The battery page is the list of optimised apps, which needs none. An alert is a heads-up
    // notification, never a full-screen intent, so the readiness card has no row for that
    // permission; a build that starts to use one needs that row too.
    const manifest = read('AndroidManifest.xml').toString('utf8');
    // Neither name may occur anywhere in the manifest, not even in an XML comment.
    expect(manifest).not.toMatch(/REQUEST_IGNORE_BATTERY_OPTIMIZATIONS|USE_FULL_SCREEN_INTENT/);
    expect(read('java/ru/ulvarin/app/AlertSettingsPlugin.java').toString('utf8')).not.toContain('ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
  });
});
