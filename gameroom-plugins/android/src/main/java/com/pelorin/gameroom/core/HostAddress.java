package com.pelorin.gameroom.core;

import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;

/**
 * Which address the players reach the host at: the private IPv4 of the phone's access-point
 * interface first, else the first non-loopback site-local IPv4; null when there is none, and
 * the server then listens on every interface.
 */
public final class HostAddress {
    /** What the choice needs of one network interface. */
    public static final class Interface {
        public final String name;
        public final boolean up;
        public final boolean loopback;
        public final List<InetAddress> addresses;

        public Interface(String name, boolean up, boolean loopback, List<InetAddress> addresses) {
            this.name = name;
            this.up = up;
            this.loopback = loopback;
            this.addresses = addresses;
        }
    }

    private HostAddress() {}

    /** Interface names that phones give their access point (AOSP, Qualcomm and vendor names). */
    public static boolean isAccessPointName(String name) {
        String n = name.toLowerCase(Locale.ROOT);
        return n.startsWith("ap") || n.startsWith("swlan") || n.startsWith("softap");
    }

    public static Inet4Address choose(List<Interface> interfaces) {
        for (Interface i : interfaces) {
            if (!i.up || i.loopback || !isAccessPointName(i.name)) continue;
            Inet4Address a = firstSiteLocal(i);
            if (a != null) return a;
        }
        for (Interface i : interfaces) {
            if (!i.up || i.loopback) continue;
            Inet4Address a = firstSiteLocal(i);
            if (a != null) return a;
        }
        return null;
    }

    /** Whether an access-point interface is up with an IPv4 address. */
    public static boolean accessPointUp(List<Interface> interfaces) {
        for (Interface i : interfaces) {
            if (i.up && !i.loopback && isAccessPointName(i.name) && firstSiteLocal(i) != null) return true;
        }
        return false;
    }

    /** The device's interfaces as the platform lists them. */
    public static List<Interface> current() throws SocketException {
        List<Interface> out = new ArrayList<>();
        java.util.Enumeration<NetworkInterface> all = NetworkInterface.getNetworkInterfaces();
        if (all == null) return out;
        for (NetworkInterface ni : Collections.list(all)) {
            out.add(new Interface(ni.getName(), ni.isUp(), ni.isLoopback(), Collections.list(ni.getInetAddresses())));
        }
        return out;
    }

    private static Inet4Address firstSiteLocal(Interface i) {
        for (InetAddress a : i.addresses) {
            if (a instanceof Inet4Address && a.isSiteLocalAddress() && !a.isLoopbackAddress()) return (Inet4Address) a;
        }
        return null;
    }
}
