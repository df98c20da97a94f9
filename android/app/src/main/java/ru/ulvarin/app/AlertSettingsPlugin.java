package ru.ulvarin.app;

import android.app.Activity;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * What silences an alert besides the notification permission, for the readiness card: the
 * app's notifications switched off, the alert channel's Do Not Disturb bypass, Do Not Disturb
 * itself, the app's Do Not Disturb access (without it the system drops the channel's bypass)
 * and battery optimisation; and the system page that changes each. The channel's importance
 * comes from the push plugin's channel list. The battery page is the list of optimised apps,
 * not the dialog that would need REQUEST_IGNORE_BATTERY_OPTIMIZATIONS; the Do Not Disturb
 * access page lists the app because the manifest declares ACCESS_NOTIFICATION_POLICY. Read by
 * src/platform/native/app_plugins.ts.
 */
@CapacitorPlugin(name = "AlertSettings")
public class AlertSettingsPlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        String channelId = call.getString("channelId");
        if (channelId == null || channelId.isEmpty()) {
            call.reject("channelId is required");
            return;
        }
        Context context = getContext();
        NotificationManager notifications = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        if (notifications == null || power == null) {
            call.reject("The system's notification or power service is missing");
            return;
        }
        JSObject result = new JSObject();
        // API 24: covers the permission (13+) and the user's own switch in every version.
        result.put("notificationsEnabled", notifications.areNotificationsEnabled());
        // API 23.
        result.put("interruptionFilter", notifications.getCurrentInterruptionFilter());
        result.put("notificationPolicyAccess", notifications.isNotificationPolicyAccessGranted());
        result.put("ignoringBatteryOptimizations", power.isIgnoringBatteryOptimizations(context.getPackageName()));
        boolean channels = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O;
        result.put("channels", channels);
        if (channels) {
            NotificationChannel channel = notifications.getNotificationChannel(channelId);
            if (channel != null) result.put("channelCanBypassDnd", channel.canBypassDnd());
        }
        call.resolve(result);
    }

    @PluginMethod
    public void open(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app is not in the foreground");
            return;
        }
        String page = call.getString("page");
        String channelId = call.getString("channelId");
        String packageName = activity.getPackageName();
        List<Intent> candidates = new ArrayList<>();
        if ("channel".equals(page)) {
            if (channelId == null || channelId.isEmpty()) {
                call.reject("channelId is required");
                return;
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                candidates.add(
                    new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
                        .putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
                        .putExtra(Settings.EXTRA_CHANNEL_ID, channelId)
                );
            }
            addAppNotifications(candidates, packageName);
        } else if ("appNotifications".equals(page)) {
            addAppNotifications(candidates, packageName);
        } else if ("batteryOptimization".equals(page)) {
            candidates.add(new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
        } else if ("doNotDisturbAccess".equals(page)) {
            // API 23: the list of apps with Do Not Disturb access.
            candidates.add(new Intent(Settings.ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS));
        } else {
            call.reject("Unknown settings page: " + page);
            return;
        }
        // A phone whose vendor dropped a page still has the app's own page, one tap from each.
        candidates.add(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null)));
        for (Intent intent : candidates) {
            try {
                activity.startActivity(intent);
                call.resolve();
                return;
            } catch (ActivityNotFoundException e) {
                // The next page down.
            }
        }
        call.reject("This phone has no settings page to open");
    }

    /** The app's notification page exists as an action from Android 8; before that the app's own page holds the switch. */
    private static void addAppNotifications(List<Intent> candidates, String packageName) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            candidates.add(new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, packageName));
        }
    }
}
