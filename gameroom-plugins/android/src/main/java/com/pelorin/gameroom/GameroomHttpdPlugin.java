package com.pelorin.gameroom;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.pelorin.gameroom.core.EventHost;
import com.pelorin.gameroom.core.EventLog;
import com.pelorin.gameroom.core.HostAddress;
import java.io.IOException;
import java.net.BindException;
import java.net.Inet4Address;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONException;

/**
 * The quiz room host's event server on the phone's hotspot: the players read and post the
 * room's event log over HTTP; the host appends and reads through this plugin. The log, the
 * HTTP handling and the address choice live in {@code core}, which imports nothing from Android.
 */
@CapacitorPlugin(name = "GameroomHttpd")
public class GameroomHttpdPlugin extends Plugin {
    private static final int DEFAULT_PORT = 8080;
    private EventHost host;

    @Override
    public void load() {
        host = new EventHost(allowedOrigins());
    }

    /** The app's own origin (players in the app), and any listed in the plugin's config. */
    private List<String> allowedOrigins() {
        List<String> out = new ArrayList<>();
        String local = getBridge().getLocalUrl();
        if (local != null) out.add(local.replaceAll("/+$", ""));
        String[] extra = getConfig().getArray("allowedOrigins", new String[0]);
        if (extra != null) Collections.addAll(out, extra);
        return out;
    }

    @PluginMethod
    public void startServer(PluginCall call) {
        int port = call.getInt("port", DEFAULT_PORT);
        Inet4Address address = null;
        try {
            address = HostAddress.choose(HostAddress.current());
        } catch (SocketException | RuntimeException e) {
            // No list of interfaces: listen on all of them.
        }
        try {
            // On the hotspot's address only when it is known, not on every network of the phone.
            int bound = host.start(address, port);
            JSObject result = new JSObject();
            String shown = address != null ? address.getHostAddress() : "127.0.0.1";
            result.put("url", "http://" + shown + ":" + bound);
            call.resolve(result);
        } catch (BindException e) {
            call.reject("Port " + port + " is already in use", "PORT_IN_USE", e);
        } catch (IOException | RuntimeException e) {
            call.reject(e.getMessage() != null ? e.getMessage() : "START_FAILED", e);
        }
    }

    @PluginMethod
    public void stopServer(PluginCall call) {
        host.stop();
        call.resolve();
    }

    @PluginMethod
    public void postEvent(PluginCall call) {
        JSObject event = call.getObject("event", null);
        try {
            host.postEvent(event == null ? null : event.toString());
            call.resolve();
        } catch (EventHost.MissingEventException e) {
            call.reject("MISSING_EVENT");
        }
    }

    @PluginMethod
    public void getEvents(PluginCall call) {
        Double since = call.getDouble("since");
        EventLog.Snapshot snapshot = host.getEvents(since == null || since.isNaN() ? -1 : (long) Math.floor(since));
        try {
            call.resolve(new JSObject(snapshot.toJson()));
        } catch (JSONException e) {
            call.reject("LOG_UNREADABLE", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (host != null) host.stop();
    }
}
