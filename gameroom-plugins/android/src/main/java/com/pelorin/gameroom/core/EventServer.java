package com.pelorin.gameroom.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * The players' side of the room's event log over HTTP/1.1 on a plain server socket: GET
 * {@code /events?since=} and POST {@code /events}, with the CORS preflight, and nothing else.
 * One request per connection ({@code Connection: close}); a bounded pool of workers, each
 * connection with read time-outs and an overall deadline, so a stalled client cannot hold one.
 */
public final class EventServer {
    /** The only types a player may post; the host's own types come from the host alone. */
    public static final List<String> PLAYER_POSTED_TYPES =
        Collections.unmodifiableList(Arrays.asList("PLAYER_JOINED", "ANSWER_SUBMITTED", "RECONNECT_REQUEST", "PLAYER_LEFT"));
    public static final int MAX_BODY_BYTES = 16 * 1024;
    static final int MAX_HEAD_BYTES = 8 * 1024;
    public static final int READ_TIMEOUT_MS = 5_000;
    public static final long REQUEST_DEADLINE_MS = 10_000;
    private static final int WORKERS = 4;
    private static final int WAITING = 32;

    private final EventLog log;
    private final List<String> allowedOrigins;
    private final int readTimeoutMs;
    private final long deadlineMs;
    private ServerSocket socket;
    private ThreadPoolExecutor workers;
    private Thread acceptor;

    public EventServer(EventLog log, List<String> allowedOrigins) {
        this(log, allowedOrigins, READ_TIMEOUT_MS, REQUEST_DEADLINE_MS);
    }

    /** With other time-outs: each read's, and the whole request's. */
    public EventServer(EventLog log, List<String> allowedOrigins, int readTimeoutMs, long deadlineMs) {
        this.log = log;
        this.allowedOrigins = new ArrayList<>(allowedOrigins);
        this.readTimeoutMs = readTimeoutMs;
        this.deadlineMs = deadlineMs;
    }

    /** Listens on {@code address} (null: every interface) at {@code port} (0: any free one); a taken port throws. */
    public synchronized void start(InetAddress address, int port) throws IOException {
        if (socket != null) throw new IllegalStateException("already started");
        ServerSocket server = new ServerSocket();
        try {
            server.setReuseAddress(true);
            server.bind(new InetSocketAddress(address, port), 50);
        } catch (IOException e) {
            server.close();
            throw e;
        }
        socket = server;
        workers = new ThreadPoolExecutor(WORKERS, WORKERS, 30, TimeUnit.SECONDS, new ArrayBlockingQueue<>(WAITING));
        acceptor = new Thread(() -> acceptLoop(server, workers), "gameroom-httpd");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    public synchronized int port() {
        return socket == null ? -1 : socket.getLocalPort();
    }

    public synchronized boolean running() {
        return socket != null;
    }

    /** Closes the socket; requests being answered end on their own. */
    public synchronized void stop() {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // closing is all that is asked
        }
        workers.shutdownNow();
        socket = null;
        workers = null;
        acceptor = null;
    }

    private void acceptLoop(ServerSocket server, ThreadPoolExecutor pool) {
        while (!server.isClosed()) {
            Socket client;
            try {
                client = server.accept();
            } catch (IOException e) {
                return;
            }
            try {
                pool.execute(() -> serve(client));
            } catch (RejectedExecutionException busy) {
                answerAndClose(client, 503, "{\"ok\":false,\"error\":\"BUSY\"}", null);
            }
        }
    }

    private void serve(Socket client) {
        try {
            client.setSoTimeout(readTimeoutMs);
            Deadline in = new Deadline(client.getInputStream(), System.currentTimeMillis() + deadlineMs);
            Request request;
            try {
                request = Request.read(in);
            } catch (HttpError e) {
                answerAndClose(client, e.status, e.body, null);
                return;
            }
            Response response = handle(request, in);
            answerAndClose(client, response.status, response.body, response.headers(request, allowedOrigins));
        } catch (IOException e) {
            closeQuietly(client);
        }
    }

    private Response handle(Request request, Deadline in) throws IOException {
        if (!"/events".equals(request.path)) return new Response(404, "{\"ok\":false,\"error\":\"NOT_FOUND\"}");
        switch (request.method) {
            case "OPTIONS":
                return Response.preflight();
            case "GET":
                return new Response(200, log.readSince(parseSince(request.query("since"))).toJson());
            case "POST": {
                if (request.chunked) return new Response(411, "{\"ok\":false,\"error\":\"LENGTH_REQUIRED\"}");
                if (request.contentLength > MAX_BODY_BYTES) return new Response(413, "{\"ok\":false,\"error\":\"BODY_TOO_LARGE\"}");
                byte[] body = in.readExactly((int) Math.max(0, request.contentLength));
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
            default: {
                Response r = new Response(405, "{\"ok\":false,\"error\":\"METHOD_NOT_ALLOWED\"}");
                r.allow = true;
                return r;
            }
        }
    }

    /** The {@code since} of a query: a whole number, else -1. */
    public static long parseSince(String raw) {
        if (raw == null) return -1;
        String s = raw.trim();
        if (!s.matches("-?\\d{1,16}")) return -1;
        return Long.parseLong(s);
    }

    private static void answerAndClose(Socket client, int status, String body, List<String> headers) {
        try {
            byte[] bytes = body == null ? new byte[0] : body.getBytes(StandardCharsets.UTF_8);
            StringBuilder head = new StringBuilder();
            head.append("HTTP/1.1 ").append(status).append(' ').append(reason(status)).append("\r\n");
            if (bytes.length > 0) head.append("Content-Type: application/json; charset=utf-8\r\n");
            head.append("Content-Length: ").append(bytes.length).append("\r\n");
            head.append("Cache-Control: no-store\r\n");
            head.append("Connection: close\r\n");
            if (headers != null) for (String h : headers) head.append(h).append("\r\n");
            head.append("\r\n");
            OutputStream out = client.getOutputStream();
            out.write(head.toString().getBytes(StandardCharsets.US_ASCII));
            out.write(bytes);
            out.flush();
        } catch (IOException ignored) {
            // the client went away: nothing to tell it
        } finally {
            closeQuietly(client);
        }
    }

    private static void closeQuietly(Socket client) {
        try {
            client.close();
        } catch (IOException ignored) {
            // already closed
        }
    }

    private static String reason(int status) {
        switch (status) {
            case 200: return "OK";
            case 204: return "No Content";
            case 400: return "Bad Request";
            case 404: return "Not Found";
            case 405: return "Method Not Allowed";
            case 408: return "Request Timeout";
            case 411: return "Length Required";
            case 413: return "Payload Too Large";
            case 431: return "Request Header Fields Too Large";
            case 503: return "Service Unavailable";
            default: return "Error";
        }
    }

    /** A failure found while reading a request, answered with its status. */
    static final class HttpError extends Exception {
        private static final long serialVersionUID = 1L;

        final int status;
        final String body;

        HttpError(int status, String error) {
            super(error);
            this.status = status;
            this.body = "{\"ok\":false,\"error\":\"" + error + "\"}";
        }
    }

    /** What one answer carries besides the common headers. */
    private static final class Response {
        final int status;
        final String body;
        boolean preflight;
        boolean allow;

        Response(int status, String body) {
            this.status = status;
            this.body = body;
        }

        static Response preflight() {
            Response r = new Response(204, null);
            r.preflight = true;
            return r;
        }

        List<String> headers(Request request, List<String> origins) {
            List<String> out = new ArrayList<>();
            if (allow) out.add("Allow: GET, POST, OPTIONS");
            String origin = request.header("origin");
            if (origin != null) {
                out.add("Vary: Origin");
                if (origins.contains(origin)) {
                    out.add("Access-Control-Allow-Origin: " + origin);
                    if (preflight) {
                        out.add("Access-Control-Allow-Methods: GET, POST, OPTIONS");
                        out.add("Access-Control-Allow-Headers: Content-Type");
                        out.add("Access-Control-Max-Age: 600");
                    }
                }
            }
            return out;
        }
    }

    /** The request line and headers of one request; the body is read by its handler. */
    static final class Request {
        final String method;
        final String path;
        final String rawQuery;
        final List<String[]> headers;
        final long contentLength;
        final boolean chunked;

        private Request(String method, String target, List<String[]> headers) throws HttpError {
            this.method = method;
            int q = target.indexOf('?');
            this.path = q < 0 ? target : target.substring(0, q);
            this.rawQuery = q < 0 ? "" : target.substring(q + 1);
            this.headers = headers;
            String te = header("transfer-encoding");
            this.chunked = te != null && !te.trim().equalsIgnoreCase("identity");
            String cl = header("content-length");
            if (cl == null) {
                this.contentLength = 0;
            } else if (cl.trim().matches("\\d{1,12}")) {
                this.contentLength = Long.parseLong(cl.trim());
            } else {
                throw new HttpError(400, "BAD_REQUEST");
            }
        }

        String header(String name) {
            for (String[] h : headers) if (h[0].equals(name)) return h[1];
            return null;
        }

        /** The first value of a query parameter, percent-decoded; null when absent or undecodable. */
        String query(String name) {
            for (String pair : rawQuery.split("&")) {
                int eq = pair.indexOf('=');
                String key = eq < 0 ? pair : pair.substring(0, eq);
                if (!key.equals(name)) continue;
                try {
                    return java.net.URLDecoder.decode(eq < 0 ? "" : pair.substring(eq + 1), "UTF-8");
                } catch (IllegalArgumentException | java.io.UnsupportedEncodingException e) {
                    return null;
                }
            }
            return null;
        }

        static Request read(Deadline in) throws IOException, HttpError {
            String head = in.readHead();
            String[] lines = head.split("\r?\n");
            String[] requestLine = lines[0].split(" ");
            if (requestLine.length != 3 || !requestLine[2].startsWith("HTTP/1.") || !requestLine[1].startsWith("/")) {
                throw new HttpError(400, "BAD_REQUEST");
            }
            List<String[]> headers = new ArrayList<>();
            for (int i = 1; i < lines.length; i++) {
                if (lines[i].isEmpty()) continue;
                int colon = lines[i].indexOf(':');
                if (colon <= 0) throw new HttpError(400, "BAD_REQUEST");
                headers.add(new String[] {lines[i].substring(0, colon).trim().toLowerCase(Locale.ROOT), lines[i].substring(colon + 1).trim()});
            }
            return new Request(requestLine[0], requestLine[1], headers);
        }
    }

    /** The connection's input, with a deadline for the whole request on top of each read's time-out. */
    static final class Deadline {
        private final InputStream in;
        private final long until;

        Deadline(InputStream in, long until) {
            this.in = in;
            this.until = until;
        }

        private int read() throws IOException {
            if (System.currentTimeMillis() > until) throw new SocketTimeoutException("request too slow");
            return in.read();
        }

        /** Everything up to the blank line after the headers, at most {@link #MAX_HEAD_BYTES}. */
        String readHead() throws IOException, HttpError {
            ByteArrayOutputStream out = new ByteArrayOutputStream(512);
            int last4 = 0;
            while (true) {
                int b;
                try {
                    b = read();
                } catch (SocketTimeoutException e) {
                    throw new HttpError(408, "TIMEOUT");
                }
                if (b < 0) throw new IOException("closed before the headers ended");
                out.write(b);
                last4 = (last4 << 8) | b;
                if (last4 == 0x0d0a0d0a || (last4 & 0xffff) == 0x0a0a) break;
                if (out.size() > MAX_HEAD_BYTES) throw new HttpError(431, "HEADERS_TOO_LARGE");
            }
            return out.toString("ISO-8859-1").trim();
        }

        byte[] readExactly(int length) throws IOException {
            byte[] out = new byte[length];
            int at = 0;
            while (at < length) {
                if (System.currentTimeMillis() > until) throw new SocketTimeoutException("request too slow");
                int n = in.read(out, at, length - at);
                if (n < 0) throw new IOException("closed before the body ended");
                at += n;
            }
            return out;
        }
    }
}
