package com.pelorin.storageinfo;

import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Total and free bytes of the volume holding the app's data directory, where book
 * packages are unpacked. "Free" is what the app itself may still use.
 */
@CapacitorPlugin(name = "StorageInfo")
public class StorageInfoPlugin extends Plugin {

    @PluginMethod
    public void getStorageInfo(PluginCall call) {
        try {
            File dataDir = getContext().getFilesDir();
            StatFs stat = new StatFs(dataDir.getAbsolutePath());
            JSObject result = new JSObject();
            result.put("totalStorage", stat.getTotalBytes());
            result.put("freeStorage", stat.getAvailableBytes());
            call.resolve(result);
        } catch (IllegalArgumentException e) {
            call.reject("Storage information unavailable", e);
        }
    }
}
