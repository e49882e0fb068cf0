package com.pelorin.gameroom.core;

import com.pelorin.gameroom.core.Http.HttpError;
import com.pelorin.gameroom.core.Http.Request;
import com.pelorin.gameroom.core.Http.Response;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.StandardSocketOptions;
import java.nio.ByteBuffer;
import java.nio.channels.CancelledKeyException;
import java.nio.channels.ClosedSelectorException;
import java.nio.channels.SelectionKey;
import java.nio.channels.Selector;
import java.nio.channels.ServerSocketChannel;
import java.nio.channels.SocketChannel;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;

/**
 * The players' side of the room's event log over HTTP/1.1: GET {@code /events?since=} and POST
 * {@code /events}, with the CORS preflight, and nothing else. One request per connection
 * ({@code Connection: close}). One thread serves every connection from a selector on non-blocking
 * channels, so a connection waiting on a slow or silent client holds a few buffers and no thread;
 * each has a silence time-out and an overall deadline for its request, and again for its answer,
 * so a stalled client cannot hold one.
 */
public final class EventServer {
    /** The only types a player may post; the host's own types come from the host alone. */
    public static final List<String> PLAYER_POSTED_TYPES =
        Collections.unmodifiableList(Arrays.asList("PLAYER_JOINED", "ANSWER_SUBMITTED", "RECONNECT_REQUEST", "PLAYER_LEFT"));
    public static final int MAX_BODY_BYTES = 16 * 1024;
    static final int MAX_HEAD_BYTES = 8 * 1024;
    public static final int READ_TIMEOUT_MS = 5_000;
    public static final long REQUEST_DEADLINE_MS = 10_000;
    /** Open connections past this many are answered "busy" at once; far above a class, well below the process's files. */
    static final int MAX_CONNECTIONS = 1024;
    /** A class posting in the same second connects at once: the queue the kernel keeps before accepting. */
    private static final int BACKLOG = 512;

    private final EventLog log;
    private final List<String> allowedOrigins;
    private final int readTimeoutMs;
    private final long deadlineMs;
    private ServerSocketChannel socket;
    private Loop loop;
    private Thread thread;

    public EventServer(EventLog log, List<String> allowedOrigins) {
        this(log, allowedOrigins, READ_TIMEOUT_MS, REQUEST_DEADLINE_MS);
    }

    /** With other time-outs: the longest silence of a connection, and the whole request's. */
    public EventServer(EventLog log, List<String> allowedOrigins, int readTimeoutMs, long deadlineMs) {
        this.log = log;
        this.allowedOrigins = new ArrayList<>(allowedOrigins);
        this.readTimeoutMs = readTimeoutMs;
        this.deadlineMs = deadlineMs;
    }

    /** Listens on {@code address} (null: every interface) at {@code port} (0: any free one); a taken port throws. */
    public synchronized void start(InetAddress address, int port) throws IOException {
        if (socket != null) throw new IllegalStateException("already started");
        ServerSocketChannel server = ServerSocketChannel.open();
        Selector selector = null;
        try {
            server.setOption(StandardSocketOptions.SO_REUSEADDR, true);
            server.bind(new InetSocketAddress(address, port), BACKLOG);
            server.configureBlocking(false);
            selector = Selector.open();
            server.register(selector, SelectionKey.OP_ACCEPT);
        } catch (IOException | RuntimeException e) {
            if (selector != null) selector.close();
            server.close();
            throw e;
        }
        socket = server;
        loop = new Loop(server, selector);
        thread = new Thread(loop, "gameroom-httpd");
        thread.setDaemon(true);
        thread.start();
    }

    public synchronized int port() {
        return socket == null ? -1 : socket.socket().getLocalPort();
    }

    public synchronized boolean running() {
        return socket != null;
    }

    /** The connections being served now, 0 while stopped. */
    public synchronized int openConnections() {
        return loop == null ? 0 : loop.open;
    }

    /** Closes the socket and every open connection; the port is free again when this returns. */
    public synchronized void stop() {
        if (socket == null) return;
        loop.stopping = true;
        loop.selector.wakeup();
        try {
            thread.join(2_000);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        // The loop closes the socket as it ends; this is for a loop that did not end in time.
        closeQuietly(socket);
        socket = null;
        loop = null;
        thread = null;
    }

    /** The selector's thread: accepts, reads, answers and ends connections past their time. */
    private final class Loop implements Runnable {
        final ServerSocketChannel server;
        final Selector selector;
        volatile boolean stopping;
        private final ByteBuffer scratch = ByteBuffer.allocate(16 * 1024);
        volatile int open;

        Loop(ServerSocketChannel server, Selector selector) {
            this.server = server;
            this.selector = selector;
        }

        @Override
        public void run() {
            try {
                long nextSweep = Long.MAX_VALUE;
                while (!stopping) {
                    long now = nowMs();
                    long wait = nextSweep == Long.MAX_VALUE ? 0 : Math.max(1, nextSweep - now);
                    selector.select(wait);
                    if (stopping) break;
                    Iterator<SelectionKey> ready = selector.selectedKeys().iterator();
                    while (ready.hasNext()) {
                        SelectionKey key = ready.next();
                        ready.remove();
                        serve(key);
                    }
                    now = nowMs();
                    if (now >= nextSweep || nextSweep == Long.MAX_VALUE) nextSweep = sweep(now);
                }
            } catch (IOException | ClosedSelectorException e) {
                // The selector broke: nothing more can be served; the socket is closed below.
            } finally {
                for (SelectionKey key : keysOf(selector)) {
                    if (key.attachment() instanceof Connection) ((Connection) key.attachment()).close();
                }
                closeQuietly(selector);
                closeQuietly(server);
            }
        }

        private void serve(SelectionKey key) {
            try {
                if (!key.isValid()) return;
                if (key.isAcceptable()) {
                    accept();
                    return;
                }
                Connection c = (Connection) key.attachment();
                try {
                    if (key.isReadable()) c.readable(scratch);
                    else if (key.isWritable()) c.writable();
                } catch (IOException e) {
                    c.close();
                }
            } catch (CancelledKeyException e) {
                // closed meanwhile
            }
        }

        private void accept() {
            while (true) {
                SocketChannel client;
                try {
                    client = server.accept();
                } catch (IOException e) {
                    return;
                }
                if (client == null) return;
                try {
                    client.configureBlocking(false);
                    if (open >= MAX_CONNECTIONS) {
                        // Best effort: the answer is small enough for an empty send buffer.
                        client.write(ByteBuffer.wrap(Http.answer(503, "{\"ok\":false,\"error\":\"BUSY\"}", null)));
                        closeQuietly(client);
                        continue;
                    }
                    SelectionKey key = client.register(selector, SelectionKey.OP_READ);
                    key.attach(new Connection(this, client, key, nowMs()));
                    open += 1;
                } catch (IOException e) {
                    closeQuietly(client);
                }
            }
        }

        /** Ends the connections past their time; answers when the next one falls due. */
        private long sweep(long now) {
            long next = Long.MAX_VALUE;
            for (SelectionKey key : keysOf(selector)) {
                if (!(key.attachment() instanceof Connection)) continue;
                Connection c = (Connection) key.attachment();
                if (c.dueAt() <= now) c.expire(now);
                if (!c.closed) next = Math.min(next, c.dueAt());
            }
            return next;
        }

        void closed() {
            open -= 1;
        }
    }

    private enum Phase { HEAD, BODY, ANSWER }

    /** One client: its request as it arrives, then its answer as the client takes it. */
    private final class Connection {
        private final Loop loop;
        private final SocketChannel channel;
        private final SelectionKey key;
        private Phase phase = Phase.HEAD;
        private byte[] head = new byte[512];
        private int headLength;
        private int last4;
        private Request request;
        private byte[] body;
        private int bodyLength;
        private ByteBuffer out;
        /** The phase's start and the last byte moved, on the selector's clock. */
        private long since;
        private long lastActivity;
        boolean closed;

        Connection(Loop loop, SocketChannel channel, SelectionKey key, long now) {
            this.loop = loop;
            this.channel = channel;
            this.key = key;
            this.since = now;
            this.lastActivity = now;
        }

        long dueAt() {
            return Math.min(lastActivity + readTimeoutMs, since + deadlineMs);
        }

        /** Silent too long or slow overall: a request still in its head is told so, others are dropped. */
        void expire(long now) {
            if (phase == Phase.HEAD) answerNow(now, 408, "{\"ok\":false,\"error\":\"TIMEOUT\"}", null);
            else close();
        }

        void readable(ByteBuffer scratch) throws IOException {
            scratch.clear();
            int n = channel.read(scratch);
            if (n < 0) {
                // Gone before its request ended: nothing to tell it.
                close();
                return;
            }
            if (n == 0) return;
            long now = nowMs();
            lastActivity = now;
            scratch.flip();
            if (phase == Phase.HEAD) readHead(scratch, now);
            if (phase == Phase.BODY) readBody(scratch, now);
        }

        private void readHead(ByteBuffer in, long now) {
            while (in.hasRemaining()) {
                byte b = in.get();
                if (headLength == head.length) head = Arrays.copyOf(head, Math.min(head.length * 2, MAX_HEAD_BYTES + 1));
                head[headLength++] = b;
                last4 = (last4 << 8) | (b & 0xff);
                if (last4 == 0x0d0a0d0a || (last4 & 0xffff) == 0x0a0a) {
                    headEnded(now);
                    return;
                }
                if (headLength > MAX_HEAD_BYTES) {
                    answerNow(now, 431, "{\"ok\":false,\"error\":\"HEADERS_TOO_LARGE\"}", null);
                    return;
                }
            }
        }

        private void headEnded(long now) {
            try {
                request = Request.parse(new String(head, 0, headLength, StandardCharsets.ISO_8859_1).trim());
            } catch (HttpError e) {
                answerNow(now, e.status, e.body, null);
                return;
            }
            head = null;
            Response early = route(request);
            if (early != null) {
                answerNow(now, early.status, early.body, early.headers(request, allowedOrigins));
                return;
            }
            body = new byte[(int) request.contentLength];
            phase = Phase.BODY;
        }

        private void readBody(ByteBuffer in, long now) {
            int take = Math.min(in.remaining(), body.length - bodyLength);
            in.get(body, bodyLength, take);
            bodyLength += take;
            if (bodyLength < body.length) return;
            Response response = append(body);
            answerNow(now, response.status, response.body, response.headers(request, allowedOrigins));
        }

        /** The answer goes out as the client takes it, with a deadline of its own. */
        private void answerNow(long now, int status, String text, List<String> headers) {
            phase = Phase.ANSWER;
            head = null;
            body = null;
            out = ByteBuffer.wrap(Http.answer(status, text, headers));
            since = now;
            lastActivity = now;
            try {
                writable();
            } catch (IOException e) {
                close();
            }
        }

        void writable() throws IOException {
            if (channel.write(out) > 0) lastActivity = nowMs();
            if (!out.hasRemaining()) close();
            else if (key.interestOps() != SelectionKey.OP_WRITE) key.interestOps(SelectionKey.OP_WRITE);
        }

        void close() {
            if (closed) return;
            closed = true;
            key.cancel();
            closeQuietly(channel);
            loop.closed();
        }
    }

    /** The answer to a request that needs no body read, or null for a POST whose body comes next. */
    private Response route(Request request) {
        if (!"/events".equals(request.path)) return new Response(404, "{\"ok\":false,\"error\":\"NOT_FOUND\"}");
        switch (request.method) {
            case "OPTIONS":
                return Response.preflight();
            case "GET":
                return new Response(200, log.readSince(parseSince(request.query("since"))).toJson());
            case "POST":
                if (request.chunked) return new Response(411, "{\"ok\":false,\"error\":\"LENGTH_REQUIRED\"}");
                if (request.contentLength > MAX_BODY_BYTES) return new Response(413, "{\"ok\":false,\"error\":\"BODY_TOO_LARGE\"}");
                return null;
            default: {
                Response r = new Response(405, "{\"ok\":false,\"error\":\"METHOD_NOT_ALLOWED\"}");
                r.allow = true;
                return r;
            }
        }
    }

    /** A posted body: appended when it is a player's event, else refused. */
    private Response append(byte[] body) {
        String event;
        try {
            event = EventLog.readPostedEvent(Json.parse(new String(body, StandardCharsets.UTF_8)), PLAYER_POSTED_TYPES);
        } catch (Json.ParseException e) {
            event = null;
        }
        if (event == null) return new Response(400, "{\"ok\":false,\"error\":\"BAD_EVENT\"}");
        long cursor = log.append(event);
        return new Response(200, "{\"ok\":true,\"cursor\":" + cursor + "}");
    }

    /** The {@code since} of a query: a whole number, else -1. */
    public static long parseSince(String raw) {
        if (raw == null) return -1;
        String s = raw.trim();
        if (!s.matches("-?\\d{1,16}")) return -1;
        return Long.parseLong(s);
    }

    private static long nowMs() {
        return System.nanoTime() / 1_000_000L;
    }

    /** The selector's keys, copied: closing a connection changes the set. */
    private static List<SelectionKey> keysOf(Selector selector) {
        try {
            return new ArrayList<>(selector.keys());
        } catch (ClosedSelectorException e) {
            return Collections.emptyList();
        }
    }

    private static void closeQuietly(java.io.Closeable c) {
        try {
            c.close();
        } catch (IOException ignored) {
            // already closed
        }
    }
}
