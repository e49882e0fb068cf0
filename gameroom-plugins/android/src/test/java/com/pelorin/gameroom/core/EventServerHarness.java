package com.pelorin.gameroom.core;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.net.InetAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;

/**
 * Drives the event host from the tests, one command per line on standard input, one answer
 * line each on standard output:
 * "start PORT ORIGIN,…" (loopback only) answers "started PORT"; "stop" answers "stopped"; "port"
 * answers "port PORT" (-1 while stopped); "connections" answers "connections N", those being served;
 * "post JSON" (the host's own append) answers "posted CURSOR" or "error MISSING_EVENT";
 * "get SINCE" answers the snapshot's JSON; "choose JSON" answers the address chosen among
 * interfaces given as [{"name","up","loopback","addresses":[…]}] ("none" when there is none).
 * The system properties {@code gameroom.readTimeoutMs} and {@code gameroom.deadlineMs} shorten the time-outs.
 */
public final class EventServerHarness {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        EventHost host = null;
        String line;
        while ((line = in.readLine()) != null) {
            String[] parts = line.split(" ", 2);
            String rest = parts.length > 1 ? parts[1] : "";
            try {
                switch (parts[0]) {
                    case "start": {
                        String[] a = rest.split(" ", 2);
                        List<String> origins = a.length > 1 ? Arrays.asList(a[1].split(",")) : new ArrayList<>();
                        if (host == null) {
                            host = new EventHost(origins,
                                Integer.getInteger("gameroom.readTimeoutMs", EventServer.READ_TIMEOUT_MS),
                                Long.getLong("gameroom.deadlineMs", EventServer.REQUEST_DEADLINE_MS));
                        }
                        answer("started " + host.start(InetAddress.getLoopbackAddress(), Integer.parseInt(a[0])));
                        break;
                    }
                    case "stop":
                        host.stop();
                        answer("stopped");
                        break;
                    case "port":
                        answer("port " + host.port());
                        break;
                    case "connections":
                        answer("connections " + host.openConnections());
                        break;
                    case "post":
                        try {
                            answer("posted " + host.postEvent(rest.isEmpty() ? null : rest));
                        } catch (EventHost.MissingEventException e) {
                            answer("error " + e.getMessage());
                        }
                        break;
                    case "get":
                        answer(host.getEvents(EventServer.parseSince(rest)).toJson());
                        break;
                    case "choose": {
                        java.net.Inet4Address chosen = HostAddress.choose(interfaces(rest));
                        answer(chosen == null ? "none" : chosen.getHostAddress());
                        break;
                    }
                    case "quit":
                        if (host != null) host.stop();
                        return;
                    default:
                        answer("error UNKNOWN_COMMAND");
                }
            } catch (Exception e) {
                answer("error " + e.getClass().getSimpleName() + ": " + e.getMessage());
            }
        }
    }

    private static List<HostAddress.Interface> interfaces(String json) throws Exception {
        List<HostAddress.Interface> out = new ArrayList<>();
        for (Object o : (List<?>) Json.parse(json)) {
            Map<?, ?> m = (Map<?, ?>) o;
            List<InetAddress> addresses = new ArrayList<>();
            for (Object a : (List<?>) m.get("addresses")) addresses.add(InetAddress.getByName((String) a));
            out.add(new HostAddress.Interface((String) m.get("name"), Boolean.TRUE.equals(m.get("up")), Boolean.TRUE.equals(m.get("loopback")), addresses));
        }
        return out;
    }

    private static void answer(String text) {
        System.out.println(text);
        System.out.flush();
    }
}
