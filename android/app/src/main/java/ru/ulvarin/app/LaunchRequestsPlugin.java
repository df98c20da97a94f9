package ru.ulvarin.app;

import android.app.Activity;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * What a launch asks for beyond opening the app: an SOS, asked by the launcher's shortcut or
 * the Quick Settings tile through MainActivity's unexported alias SosRequest. The request of
 * the intent that created the activity waits for takePending; one that comes with a new intent
 * while the app runs is sent as the event "launchRequest", kept until the page listens. Read
 * by src/platform/native/launch_requests.ts through app_plugins.ts.
 */
@CapacitorPlugin(name = "LaunchRequests")
public class LaunchRequestsPlugin extends Plugin {

    static final String ACTION_SOS = "ru.ulvarin.app.action.SOS";
    /** The alias in the manifest; only this app can start it. */
    static final String SOS_ENTRY = "ru.ulvarin.app.SosRequest";
    private static final String EVENT = "launchRequest";
    private static final String SOS = "sos";

    /** The cold start's request, until taken; load() sets it before the page can ask. */
    private volatile boolean pending = false;

    /** The explicit intent that asks for an SOS, as the tile sends it. */
    static Intent sosIntent(Context context) {
        return new Intent(ACTION_SOS).setComponent(new ComponentName(context.getPackageName(), SOS_ENTRY));
    }

    /**
     * Whether the intent asks for an SOS now, taking the action off it in place: the activity
     * keeps this same intent object, and a recreated activity or Capacitor's own replay of
     * the start intent to the new-intent hook must not ask again. The action counts only
     * through the alias, and not when the system relaunches the task from the recents list
     * with the intent it was first started with.
     */
    static boolean takeRequest(Intent intent) {
        if (intent == null || !ACTION_SOS.equals(intent.getAction())) return false;
        intent.setAction(null);
        ComponentName component = intent.getComponent();
        boolean fromHistory = (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        return component != null && SOS_ENTRY.equals(component.getClassName()) && !fromHistory;
    }

    @Override
    public void load() {
        Activity activity = getActivity();
        if (activity != null) pending = takeRequest(activity.getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (!takeRequest(intent)) return;
        JSObject event = new JSObject();
        event.put("request", SOS);
        notifyListeners(EVENT, event, true);
    }

    @PluginMethod
    public void takePending(PluginCall call) {
        JSObject result = new JSObject();
        result.put("request", pending ? SOS : JSONObject.NULL);
        pending = false;
        call.resolve(result);
    }
}
