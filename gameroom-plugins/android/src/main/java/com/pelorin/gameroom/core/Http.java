package com.pelorin.gameroom.core;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;

/** The HTTP/1.1 that {@link EventServer} speaks: its requests as read, its answers as written. */
final class Http {
    private Http() {}

    /** One whole answer, its head and body, always closing the connection. */
    static byte[] answer(int status, String body, List<String> headers) {
        byte[] bytes = body == null ? new byte[0] : body.getBytes(StandardCharsets.UTF_8);
        StringBuilder head = new StringBuilder();
        head.append("HTTP/1.1 ").append(status).append(' ').append(reason(status)).append("\r\n");
        if (bytes.length > 0) head.append("Content-Type: application/json; charset=utf-8\r\n");
        head.append("Content-Length: ").append(bytes.length).append("\r\n");
        head.append("Cache-Control: no-store\r\n");
        head.append("Connection: close\r\n");
        if (headers != null) for (String h : headers) head.append(h).append("\r\n");
        head.append("\r\n");
        byte[] start = head.toString().getBytes(StandardCharsets.US_ASCII);
        byte[] whole = Arrays.copyOf(start, start.length + bytes.length);
        System.arraycopy(bytes, 0, whole, start.length, bytes.length);
        return whole;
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
    static final class Response {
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

        /** The request line and headers, up to the blank line that ends them. */
        static Request parse(String head) throws HttpError {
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
}
