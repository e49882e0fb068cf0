package com.pelorin.gameroom.core;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;

/**
 * The room's append-only event log: each appended event gets the next number from 0, at most
 * {@code maxEvents} are kept, and a reader asks for the events numbered above its cursor. Events
 * are kept as their compact JSON text. One lock guards every operation, so appends from the
 * players' requests and the host apply one at a time and every read sees a whole log.
 */
public final class EventLog {
    public static final int MAX_EVENTS = 1000;

    /** A read: the log's numbers and the JSON texts of the events answered. */
    public static final class Snapshot {
        public final long cursor;
        public final long baseCursor;
        public final List<String> events;

        Snapshot(long cursor, long baseCursor, List<String> events) {
            this.cursor = cursor;
            this.baseCursor = baseCursor;
            this.events = events;
        }

        /** `{"cursor":…,"baseCursor":…,"events":[…]}`, the events as they were stored. */
        public String toJson() {
            StringBuilder out = new StringBuilder(64 + events.size() * 64);
            out.append("{\"cursor\":").append(cursor).append(",\"baseCursor\":").append(baseCursor).append(",\"events\":[");
            for (int i = 0; i < events.size(); i++) {
                if (i > 0) out.append(',');
                out.append(events.get(i));
            }
            return out.append("]}").toString();
        }
    }

    private final int maxEvents;
    private final ArrayDeque<String> events = new ArrayDeque<>();
    private long cursor = -1;
    private long baseCursor = 0;

    public EventLog() {
        this(MAX_EVENTS);
    }

    public EventLog(int maxEvents) {
        if (maxEvents < 1) throw new IllegalArgumentException("maxEvents");
        this.maxEvents = maxEvents;
    }

    /** Appends one event (its JSON text) as the next event; answers its number. */
    public synchronized long append(String eventJson) {
        events.addLast(eventJson);
        cursor += 1;
        while (events.size() > maxEvents) events.removeFirst();
        if (cursor - events.size() + 1 > baseCursor) baseCursor = cursor - events.size() + 1;
        return cursor;
    }

    /** The numbers and the retained events numbered above {@code since} (-1 reads them all). */
    public synchronized Snapshot readSince(long since) {
        long start = Math.max(0, since - baseCursor + 1);
        List<String> out = new ArrayList<>();
        if (start < events.size()) {
            Iterator<String> it = events.iterator();
            for (long i = 0; it.hasNext(); i++) {
                String e = it.next();
                if (i >= start) out.add(e);
            }
        }
        return new Snapshot(cursor, baseCursor, out);
    }

    /** Begins anew: the empty log (cursor -1, base 0). */
    public synchronized void reset() {
        events.clear();
        cursor = -1;
        baseCursor = 0;
    }

    /** Drops the events; the numbers stay until the next reset. */
    public synchronized void clearEvents() {
        events.clear();
    }

    /**
     * The event of a posted body {@code {"event": {"type": …, "payload": {…}}}} as compact JSON, or
     * null for any other shape; {@code allowed} (null for any) limits the types.
     */
    public static String readPostedEvent(Object body, List<String> allowed) {
        if (!(body instanceof java.util.Map)) return null;
        Object event = ((java.util.Map<?, ?>) body).get("event");
        return eventJson(event, allowed);
    }

    /** An event {@code {"type": text, "payload": object}} as compact JSON (type and payload only), or null. */
    public static String eventJson(Object event, List<String> allowed) {
        if (!(event instanceof java.util.Map)) return null;
        Object type = ((java.util.Map<?, ?>) event).get("type");
        Object payload = ((java.util.Map<?, ?>) event).get("payload");
        if (!(type instanceof String) || ((String) type).isEmpty() || !(payload instanceof java.util.Map)) return null;
        if (allowed != null && !allowed.contains(type)) return null;
        java.util.Map<String, Object> clean = new java.util.LinkedHashMap<>();
        clean.put("type", type);
        clean.put("payload", payload);
        return Json.write(clean);
    }
}
