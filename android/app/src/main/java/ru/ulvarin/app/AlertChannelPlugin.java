package ru.ulvarin.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Creates the alert channel. The push plugin's own createChannel always plays the sound as a
 * notification; an alert channel here plays it as an alarm, at the alarm volume and in silent
 * and vibrate mode, and asks to pass Do Not Disturb, which the system grants only while the
 * user has given the app Do Not Disturb access (a create once access is given applies it to
 * the existing channel). A channel's sound cannot change once it exists, so a new version of
 * a channel comes under a new id and deletes the ids it replaces. Called by
 * src/platform/native/push.ts through app_plugins.ts.
 */
@CapacitorPlugin(name = "AlertChannel")
public class AlertChannelPlugin extends Plugin {

    @PluginMethod
    public void create(PluginCall call) {
        // Below Android 8 there are no channels: each notification rings on its own.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve();
            return;
        }
        String id = call.getString("id");
        String name = call.getString("name");
        String sound = call.getString("sound");
        if (id == null || id.isEmpty() || name == null || name.isEmpty() || sound == null || sound.isEmpty()) {
            call.reject("id, name and sound are required");
            return;
        }
        Context context = getContext();
        // "alert.mp3" is the raw resource "alert".
        String soundName = sound.contains(".") ? sound.substring(0, sound.lastIndexOf('.')) : sound;
        if (context.getResources().getIdentifier(soundName, "raw", context.getPackageName()) == 0) {
            call.reject("The app has no sound " + sound);
            return;
        }
        NotificationManager notifications = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (notifications == null) {
            call.reject("The system's notification service is missing");
            return;
        }
        boolean alarm = call.getBoolean("ringsAsAlarm", false);
        NotificationChannel channel = new NotificationChannel(id, name, call.getInt("importance", NotificationManager.IMPORTANCE_DEFAULT));
        channel.setDescription(call.getString("description", ""));
        channel.setLockscreenVisibility(call.getInt("visibility", Notification.VISIBILITY_PRIVATE));
        channel.enableVibration(call.getBoolean("vibration", false));
        channel.enableLights(call.getBoolean("lights", false));
        AudioAttributes attributes = new AudioAttributes.Builder()
            .setUsage(alarm ? AudioAttributes.USAGE_ALARM : AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        Uri soundUri = Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + context.getPackageName() + "/raw/" + soundName);
        channel.setSound(soundUri, attributes);
        channel.setBypassDnd(alarm);
        try {
            notifications.createNotificationChannel(channel);
        } catch (IllegalArgumentException e) {
            // The system refuses an importance outside its levels.
            call.reject("The system refused the channel", e);
            return;
        }
        // The new channel first: a failure after it leaves one that rings.
        JSArray replaced = call.getArray("replaces", new JSArray());
        for (int i = 0; i < replaced.length(); i++) {
            String old = replaced.optString(i, "");
            if (!old.isEmpty() && !old.equals(id)) notifications.deleteNotificationChannel(old);
        }
        call.resolve();
    }
}
