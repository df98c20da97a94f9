package ru.ulvarin.app;

import android.provider.Telephony;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The package of the default SMS app, which decides how the recipients of an sms: link are
 * separated (Samsung's app takes commas, most others semicolons). Needs no permission.
 * Read by src/platform/native/app_plugins.ts.
 */
@CapacitorPlugin(name = "DefaultSmsApp")
public class DefaultSmsAppPlugin extends Plugin {

    @PluginMethod
    public void packageName(PluginCall call) {
        JSObject result = new JSObject();
        // Null on a device without telephony or without a default SMS app.
        result.put("value", Telephony.Sms.getDefaultSmsPackage(getContext()));
        call.resolve(result);
    }
}
