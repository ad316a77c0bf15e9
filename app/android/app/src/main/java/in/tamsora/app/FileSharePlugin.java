package in.tamsora.app;

import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.ArrayList;
import org.json.JSONException;

/**
 * Writes the given files to the app's cache directory ("shared/") and opens the system share
 * sheet with them. The sheet is shown through a FileProvider, so nothing outside that folder
 * is exposed; the call settles when the sheet closes.
 */
@CapacitorPlugin(name = "FileShare")
public class FileSharePlugin extends Plugin {

    @PluginMethod
    public void share(PluginCall call) {
        JSArray files = call.getArray("files");
        String text = call.getString("text", "");
        if (files == null || files.length() == 0) {
            call.reject("No files to share");
            return;
        }
        File dir = new File(getContext().getCacheDir(), "shared");
        if (!dir.isDirectory() && !dir.mkdirs()) {
            call.reject("Cannot create the temporary directory");
            return;
        }
        ArrayList<Uri> uris = new ArrayList<>();
        String commonType = null;
        try {
            for (int i = 0; i < files.length(); i++) {
                JSObject item = JSObject.fromJSONObject(files.getJSONObject(i));
                // Keep only the last name component so a name can never leave the folder.
                String name = new File(item.getString("name", "file")).getName();
                if (name.isEmpty() || name.startsWith(".")) name = "file" + i;
                String type = item.getString("type", "application/octet-stream");
                byte[] bytes = Base64.decode(item.getString("data", ""), Base64.DEFAULT);
                File out = new File(dir, name);
                try (FileOutputStream stream = new FileOutputStream(out, false)) {
                    stream.write(bytes);
                }
                uris.add(FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", out));
                commonType = commonType == null || commonType.equals(type) ? type : "*/*";
            }
        } catch (JSONException | IOException | IllegalArgumentException e) {
            call.reject("Could not prepare the files: " + e.getMessage(), e);
            return;
        }

        Intent send;
        if (uris.size() == 1) {
            send = new Intent(Intent.ACTION_SEND);
            send.putExtra(Intent.EXTRA_STREAM, uris.get(0));
        } else {
            send = new Intent(Intent.ACTION_SEND_MULTIPLE);
            send.putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris);
        }
        send.setType(commonType);
        if (!text.isEmpty()) send.putExtra(Intent.EXTRA_TEXT, text);
        ClipData clip = ClipData.newRawUri(null, uris.get(0));
        for (int i = 1; i < uris.size(); i++) clip.addItem(new ClipData.Item(uris.get(i)));
        send.setClipData(clip);
        send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);

        Intent chooser = Intent.createChooser(send, null);
        chooser.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        startActivityForResult(call, chooser, "shareClosed");
    }

    @ActivityCallback
    private void shareClosed(PluginCall call, ActivityResult result) {
        // The chooser reports no useful result; closing it is all the caller waits for.
        call.resolve();
    }
}
