package ru.ulvarin.app;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens the system's "App info" page of this app, where the user gives back a permission the
 * system no longer asks for (location, notifications). The app's resume event fires when the
 * user comes back. Read by src/platform/native/app_plugins.ts.
 */
@CapacitorPlugin(name = "AppDetails")
public class AppDetailsPlugin extends Plugin {

    @PluginMethod
    public void open(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app is not in the foreground");
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", activity.getPackageName(), null)
        );
        try {
            activity.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("This device has no settings page for the app", e);
        }
    }
}
