/*
 * Checks, by reading source text, that an SOS request keeps the same names on its whole way from
 * Android to the web code. A shortcut or the tile builds an intent with ACTION aimed at ENTRY, the
 * manifest's alias leads it to MainActivity, and the plugin turns it into a pending request or an
 * event for the bridge. The texts are read once at load and never changed, so the tests do not
 * depend on their order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// No Android build runs here: the manifest, the shortcut, the tile and the plugin are held to
// the web code's names by reading them.
const main = new URL('../android/app/src/main/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, main), 'utf8');
/**
 * Read at load, outside any test: a missing file here ends the run of this file before its first
 * test.
 */
const manifest = read('AndroidManifest.xml');
const plugin = read('java/ru/ulvarin/app/LaunchRequestsPlugin.java');
const tile = read('java/ru/ulvarin/app/SosTileService.java');
const activity = read('java/ru/ulvarin/app/MainActivity.java');
const shortcuts = read('res/xml/shortcuts.xml');
const strings = read('res/values/strings.xml');
const bridge = readFileSync(new URL('../src/platform/native/app_plugins.ts', import.meta.url), 'utf8');

const ACTION = 'ru.ulvarin.app.action.SOS';
/**
 * The alias's full class name. The manifest writes it as ".SosRequest", which Android completes
 * with the app's namespace.
 */
const ENTRY = 'ru.ulvarin.app.SosRequest';

/** The manifest's element that opens with `<tag` and names `name`, whole. */
function element(tag: string, name: string): string {
  // The whitespace after the tag keeps "activity" from matching "activity-alias", [^>]* keeps the
  // search within one opening tag, and the dots of the name are escaped to match only dots.
  const start = manifest.search(new RegExp(`<${tag}\\s[^>]*android:name="${name.replace(/\./g, '\\.')}"`));
  // Without this check a result of -1 would make slice return the manifest's last character, and
  // later failures would not tell which element is absent.
  expect(start, `${tag} ${name}`).toBeGreaterThan(-1);
  const rest = manifest.slice(start);
  const selfClosed = rest.indexOf('/>');
  const opened = rest.indexOf('>');
  // If the first ">" directly follows the first "/", the element closes itself: in <a x="1"/> they
  // are at 9 and 8, and the slice ends at 10. Otherwise it runs to the closing tag, whose length
  // is the tag's plus three for "</" and ">".
  return opened === selfClosed + 1 ? rest.slice(0, selfClosed + 2) : rest.slice(0, rest.indexOf(`</${tag}>`) + tag.length + 3);
}

/**
 * Gives undefined for an absent resource, so a comparison with the expected label fails.
 */
const string = (name: string) => new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];

describe('the Android ways in that ask for an SOS', () => {
  it('the plugin the web code calls is registered before the bridge starts, with its method and event', () => {
    const registered = activity.indexOf('registerPlugin(LaunchRequestsPlugin.class)');
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(plugin).toContain('@CapacitorPlugin(name = "LaunchRequests")');
    expect(bridge).toContain(">('LaunchRequests')");
    expect(plugin).toContain('@PluginMethod\n    public void takePending(PluginCall call)');
    expect(bridge).toMatch(/takePending\(\): Promise<\{ request\?: string \| null \}>/);
    // The event name is checked on both sides, here and in the bridge's listener below; a change
    // has to be made in both.
    expect(plugin).toContain('EVENT = "launchRequest"');
    expect(bridge).toContain("addListener(eventName: 'launchRequest'");
    expect(plugin).toContain('SOS = "sos"');
    // Once: the answer clears what it hands out.
    expect(plugin).toMatch(/result\.put\("request", pending \? SOS : JSONObject\.NULL\);\s*pending = false;/);
  });

  it('the plugin reads the start intent and each new one, acts on the exact action through the alias only, and takes it off', () => {
    expect(plugin).toContain(`ACTION_SOS = "${ACTION}"`);
    expect(plugin).toContain(`SOS_ENTRY = "${ENTRY}"`);
    expect(plugin).toMatch(/public void load\(\) \{[^}]*takeRequest\(activity\.getIntent\(\)\)/);
    // The third argument, true, makes Capacitor keep the event until a listener is added, so a
    // request that comes before the web code listens still reaches it.
    expect(plugin).toMatch(/protected void handleOnNewIntent\(Intent intent\) \{[^}]*takeRequest\(intent\)[\s\S]*notifyListeners\(EVENT, event, true\)/);
    expect(plugin).toContain('!ACTION_SOS.equals(intent.getAction())');
    expect(plugin).toContain('intent.setAction(null)');
    expect(plugin).toContain('SOS_ENTRY.equals(component.getClassName())');
    // Android sets this flag when an activity is reopened from the recent apps list, where the
    // earlier intent is delivered again.
    expect(plugin).toContain('FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY');
    // A recreated activity's intent is cleared before the bridge (and so the plugin) starts.
    expect(activity.indexOf('if (savedInstanceState != null) LaunchRequestsPlugin.takeRequest(getIntent())')).toBeLessThan(activity.indexOf('super.onCreate'));
  });

  it('MainActivity stays one activity a new intent reaches, and the alias that asks is not exported', () => {
    // With singleTask a further intent goes to the running activity instead of opening a second
    // one; this is what leads to handleOnNewIntent in the plugin.
    expect(element('activity', '.MainActivity')).toContain('android:launchMode="singleTask"');
    const alias = element('activity-alias', '.SosRequest');
    expect(alias).toContain('android:targetActivity=".MainActivity"');
    // Other apps cannot start an unexported alias. Android starts a shortcut on behalf of the app
    // that published it, so the launcher can still open it.
    expect(alias).toContain('android:exported="false"');
    expect(alias).not.toContain('<intent-filter');
  });

  it('no link can ask: no intent filter names the action, and none in the app takes a data scheme', () => {
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    // With no filters found, the loop below would pass without checking anything.
    expect(filters.length).toBeGreaterThan(0);
    for (const filter of filters) {
      expect(filter).not.toContain(ACTION);
      expect(filter).not.toMatch(/<data\b/);
      expect(filter).not.toContain('android.intent.category.BROWSABLE');
    }
  });

  it('the launcher shortcut "SOS" / "Отправить SOS" opens the alias with the action', () => {
    // Looked for inside the MainActivity element, since Android reads shortcuts from the metadata
    // of the launcher activity.
    expect(element('activity', '.MainActivity')).toMatch(/<meta-data\s+android:name="android\.app\.shortcuts"\s+android:resource="@xml\/shortcuts" \/>/);
    expect(shortcuts).toMatch(/android:shortcutShortLabel="@string\/sos_shortcut_short_label"/);
    expect(shortcuts).toMatch(/android:shortcutLongLabel="@string\/sos_shortcut_long_label"/);
    expect(string('sos_shortcut_short_label')).toBe('SOS');
    expect(string('sos_shortcut_long_label')).toBe('Отправить SOS');
    expect(shortcuts).toContain('android:icon="@drawable/ic_shortcut_sos"');
    expect(shortcuts).toMatch(
      new RegExp(`<intent\\s+android:action="${ACTION.replace(/\./g, '\\.')}"\\s+android:targetPackage="ru\\.ulvarin\\.app"\\s+android:targetClass="${ENTRY.replace(/\./g, '\\.')}" />`),
    );
    expect(read('res/drawable/ic_shortcut_sos.xml')).toContain('<vector');
  });

  it('the tile "SOS" is bound only by the system, and opens the same intent, collapsing the panel by the form each version takes', () => {
    const service = element('service', '.SosTileService');
    // Only the system holds this permission, so no other app can bind the service.
    expect(service).toContain('android:permission="android.permission.BIND_QUICK_SETTINGS_TILE"');
    expect(service).toMatch(/<intent-filter>\s*<action android:name="android\.service\.quicksettings\.action\.QS_TILE" \/>\s*<\/intent-filter>/);
    expect(service).toContain('android:label="@string/sos_tile_label"');
    expect(string('sos_tile_label')).toBe('SOS');
    expect(service).toContain('android:icon="@drawable/ic_tile_sos"');
    expect(read('res/drawable/ic_tile_sos.xml')).toContain('<vector');
    expect(tile).toContain('public class SosTileService extends TileService');
    // The tile starts the activity from a service, which has no task of its own, hence the
    // new-task flag.
    expect(tile).toContain('LaunchRequestsPlugin.sosIntent(this).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)');
    expect(plugin).toContain('new Intent(ACTION_SOS).setComponent(new ComponentName(context.getPackageName(), SOS_ENTRY))');
    // The PendingIntent form exists only from UPSIDE_DOWN_CAKE on, where the Intent form throws
    // for apps that target it; each branch has to keep its own form.
    expect(tile).toMatch(
      /SDK_INT >= Build\.VERSION_CODES\.UPSIDE_DOWN_CAKE\) \{[^}]*startActivityAndCollapse\(PendingIntent\.getActivity\(this, 0, intent, PendingIntent\.FLAG_IMMUTABLE\)\);\s*\} else \{\s*startActivityAndCollapse\(intent\);/,
    );
    // On a locked device the system first asks the user to unlock, then runs openApp.
    expect(tile).toMatch(/if \(isLocked\(\)\) \{\s*unlockAndRun\(this::openApp\);/);
  });
});
