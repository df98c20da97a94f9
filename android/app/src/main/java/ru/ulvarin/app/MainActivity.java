package ru.ulvarin.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge is created.
        registerPlugin(TextScalePlugin.class);
        registerPlugin(FirebaseConfigPlugin.class);
        registerPlugin(AppDetailsPlugin.class);
        registerPlugin(ContactPickerPlugin.class);
        registerPlugin(DefaultSmsAppPlugin.class);
        registerPlugin(AlertSettingsPlugin.class);
        registerPlugin(AlertChannelPlugin.class);
        registerPlugin(LaunchRequestsPlugin.class);
        // A recreated activity (the system ended the process while it was away) gets back the
        // intent it was first started with: the SOS that one asked for was handled then.
        if (savedInstanceState != null) LaunchRequestsPlugin.takeRequest(getIntent());
        super.onCreate(savedInstanceState);

        Bridge bridge = getBridge();
        if (bridge == null) return; // No WebView on this device; Capacitor shows its own page.
        // The app is served from https://localhost by Capacitor's asset loader, which reads the
        // bundled files itself; the page never needs file:// or content:// URLs.
        WebSettings settings = bridge.getWebView().getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
    }
}
