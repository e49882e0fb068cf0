package com.pelorin.gameroom;

import android.content.Context;
import android.net.wifi.WifiManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.pelorin.gameroom.core.HostAddress;
import java.lang.reflect.Method;
import java.net.SocketException;

/**
 * Whether the phone's Wi-Fi hotspot is on. The access-point state comes from the platform where
 * it lets the app read it (a hidden method, reached by a guarded reflective call); otherwise
 * from whether an access-point network interface is up; "UNKNOWN" when neither can tell.
 */
@CapacitorPlugin(name = "HotspotStatus")
public class HotspotStatusPlugin extends Plugin {
    private static final int WIFI_AP_STATE_ENABLED = 13;

    @PluginMethod
    public void getState(PluginCall call) {
        Integer apState = accessPointState();
        if (apState != null) {
            answer(call, apState == WIFI_AP_STATE_ENABLED ? "ON" : "OFF", true);
            return;
        }
        try {
            answer(call, HostAddress.accessPointUp(HostAddress.current()) ? "ON" : "OFF", true);
        } catch (SocketException | RuntimeException e) {
            answer(call, "UNKNOWN", false);
        }
    }

    /** The platform's access-point state (10 to 14), or null where it cannot be read. */
    private Integer accessPointState() {
        try {
            WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi == null) return null;
            Method method = wifi.getClass().getMethod("getWifiApState");
            Object state = method.invoke(wifi);
            return state instanceof Integer ? (Integer) state : null;
        } catch (ReflectiveOperationException | RuntimeException e) {
            return null;
        }
    }

    private static void answer(PluginCall call, String state, boolean supported) {
        JSObject result = new JSObject();
        result.put("state", state);
        result.put("isSupported", supported);
        call.resolve(result);
    }
}
