package ru.ulvarin.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The user's font scale; the web code reads it once at start (src/platform/native/app_plugins.ts). */
@CapacitorPlugin(name = "TextScale")
public class TextScalePlugin extends Plugin {

    @PluginMethod
    public void getFontScale(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", (double) getContext().getResources().getConfiguration().fontScale);
        call.resolve(result);
    }
}
