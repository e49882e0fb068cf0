package com.pelorin.gameroom.core;

import java.io.IOException;
import java.net.InetAddress;
import java.util.List;

/**
 * What the host's plugin does with its log and its server, apart from Android: a start begins
 * a fresh log and listens; a stop closes the socket and drops the log; the host appends any
 * event type and reads in process.
 */
public final class EventHost {
    /** The host appended nothing: no event was given. */
    public static final class MissingEventException extends Exception {
        private static final long serialVersionUID = 1L;

        MissingEventException() {
            super("MISSING_EVENT");
        }
    }

    private final EventLog log = new EventLog();
    private final EventServer server;

    public EventHost(List<String> allowedOrigins) {
        server = new EventServer(log, allowedOrigins);
    }

    /** With other time-outs (tests). */
    public EventHost(List<String> allowedOrigins, int readTimeoutMs, long deadlineMs) {
        server = new EventServer(log, allowedOrigins, readTimeoutMs, deadlineMs);
    }

    /** Stops a running server, empties the log and listens anew; answers the port listened on. */
    public synchronized int start(InetAddress address, int port) throws IOException {
        server.stop();
        log.reset();
        server.start(address, port);
        return server.port();
    }

    public synchronized void stop() {
        server.stop();
        log.clearEvents();
    }

    /** The connections the server is serving now. */
    public int openConnections() {
        return server.openConnections();
    }

    /** The port listened on, or -1 while stopped. */
    public int port() {
        return server.port();
    }

    /** Appends the host's own event (any type); {@code eventJson} null or not an event fails "MISSING_EVENT". */
    public long postEvent(String eventJson) throws MissingEventException {
        if (eventJson == null) throw new MissingEventException();
        Object parsed;
        try {
            parsed = Json.parse(eventJson);
        } catch (Json.ParseException e) {
            throw new MissingEventException();
        }
        if (!(parsed instanceof java.util.Map)) throw new MissingEventException();
        return log.append(Json.write(parsed));
    }

    public EventLog.Snapshot getEvents(long since) {
        return log.readSince(since);
    }
}
