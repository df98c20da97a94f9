package ru.ulvarin.app;

import android.annotation.SuppressLint;
import android.app.PendingIntent;
import android.content.Intent;
import android.os.Build;
import android.service.quicksettings.TileService;

/**
 * The Quick Settings tile "SOS": opens the app asking for an SOS and collapses the panel. On a
 * locked phone the user unlocks first: the app does not show over the lock screen, where
 * anyone holding the phone would see the user's data, and an activity started under the lock
 * screen would wait there unseen.
 */
public class SosTileService extends TileService {

    @Override
    public void onClick() {
        super.onClick();
        if (isLocked()) {
            unlockAndRun(this::openApp);
        } else {
            openApp();
        }
    }

    @SuppressLint("StartActivityAndCollapseDeprecated")
    @SuppressWarnings("deprecation")
    private void openApp() {
        // A service has no task of its own to start the activity in.
        Intent intent = LaunchRequestsPlugin.sosIntent(this).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            // From Android 14 the Intent form throws for apps that target it.
            startActivityAndCollapse(PendingIntent.getActivity(this, 0, intent, PendingIntent.FLAG_IMMUTABLE));
        } else {
            startActivityAndCollapse(intent);
        }
    }
}
