package ru.ulvarin.app;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.ContactsContract.CommonDataKinds.Phone;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system's picker of phone numbers, for the profile's close people. The contacts app hands
 * back the one row the user picked with a read grant for it alone, so the app asks for no
 * READ_CONTACTS permission and never sees the rest of the address book.
 * Read by src/platform/native/app_plugins.ts.
 */
@CapacitorPlugin(name = "ContactPicker")
public class ContactPickerPlugin extends Plugin {

    @PluginMethod
    public void pick(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_PICK).setType(Phone.CONTENT_TYPE);
        try {
            startActivityForResult(call, intent, "picked");
        } catch (ActivityNotFoundException e) {
            getBridge().releaseCall(call);
            call.reject("This phone has no contacts app to pick from", e);
        }
    }

    @ActivityCallback
    private void picked(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        Uri row = data == null ? null : data.getData();
        if (result.getResultCode() != Activity.RESULT_OK || row == null) {
            JSObject cancelled = new JSObject();
            cancelled.put("cancelled", true);
            call.resolve(cancelled);
            return;
        }
        String[] columns = { Phone.DISPLAY_NAME, Phone.NUMBER };
        try (Cursor cursor = getContext().getContentResolver().query(row, columns, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) {
                call.reject("The contact picked could not be read");
                return;
            }
            JSObject contact = new JSObject();
            contact.put("name", cursor.getString(0));
            contact.put("phone", cursor.getString(1));
            call.resolve(contact);
        } catch (SecurityException | IllegalArgumentException e) {
            call.reject("The contact picked could not be read", e);
        }
    }
}
