package com.tessaro.qzt.http;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/** Reads an HTTP/1.1 response: the head, then a body framed by length, by chunks, or by the end of the connection. */
final class ResponseReader {
    /** The connection ended before the body its framing announced. */
    static final class CutOff extends IOException {
        private static final long serialVersionUID = 1L;

        CutOff(String message) {
            super(message);
        }
    }

    /** What came back is not an HTTP/1.x response. */
    static final class Malformed extends IOException {
        private static final long serialVersionUID = 1L;

        Malformed(String message) {
            super(message);
        }
    }

    static final class Head {
        final int status;
        final Map<String, List<String>> headers;

        Head(int status, Map<String, List<String>> headers) {
            this.status = status;
            this.headers = headers;
        }

        String first(String name) {
            List<String> values = headers.get(name);
            return values == null || values.isEmpty() ? null : values.get(0);
        }

        /** The announced length, or -1. */
        long contentLength() {
            String value = first("content-length");
            if (value == null) return -1;
            try {
                long length = Long.parseLong(value.trim());
                return length >= 0 ? length : -1;
            } catch (NumberFormatException e) {
                return -1;
            }
        }

        boolean chunked() {
            String value = first("transfer-encoding");
            return value != null && value.toLowerCase(Locale.ROOT).contains("chunked");
        }
    }

    private static final int MAX_LINE = 64 * 1024;
    private static final int MAX_HEADERS = 256;

    private final InputStream in;

    ResponseReader(InputStream in) {
        this.in = new BufferedInputStream(in);
    }

    /** The status and headers of the final response (interim 1xx answers are skipped). */
    Head readHead() throws IOException {
        while (true) {
            String statusLine = readLine(true);
            if (!statusLine.startsWith("HTTP/1.")) throw new Malformed("status line \"" + clip(statusLine) + "\"");
            String[] parts = statusLine.split(" ", 3);
            int status;
            try {
                status = Integer.parseInt(parts.length > 1 ? parts[1] : "");
            } catch (NumberFormatException e) {
                throw new Malformed("status line \"" + clip(statusLine) + "\"");
            }
            Map<String, List<String>> headers = new LinkedHashMap<>();
            for (int count = 0; ; count++) {
                String line = readLine(false);
                if (line.isEmpty()) break;
                if (count >= MAX_HEADERS) throw new Malformed("too many headers");
                int colon = line.indexOf(':');
                if (colon <= 0) throw new Malformed("header line \"" + clip(line) + "\"");
                String name = line.substring(0, colon).trim().toLowerCase(Locale.ROOT);
                headers.computeIfAbsent(name, key -> new ArrayList<>()).add(line.substring(colon + 1).trim());
            }
            if (status >= 100 && status < 200 && status != 101) continue;
            Map<String, List<String>> fixed = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> entry : headers.entrySet()) {
                fixed.put(entry.getKey(), Collections.unmodifiableList(entry.getValue()));
            }
            return new Head(status, Collections.unmodifiableMap(fixed));
        }
    }

    /** The body's bytes; reading past the announced end of a cut-off body throws {@link CutOff}. */
    InputStream body(Head head, boolean headRequest) {
        if (headRequest || head.status == 204 || head.status == 304) return new Fixed(in, 0);
        if (head.chunked()) return new Chunked();
        long length = head.contentLength();
        return length >= 0 ? new Fixed(in, length) : in;
    }

    /** One line without its CRLF; the connection ending first is a cut-off answer. */
    private String readLine(boolean first) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        while (true) {
            int b = in.read();
            if (b < 0) {
                throw new CutOff(first && line.size() == 0 ? "the server closed the connection without an answer" : "the answer's head was cut off");
            }
            if (b == '\n') break;
            if (line.size() >= MAX_LINE) throw new Malformed("a line of the answer's head is too long");
            line.write(b);
        }
        String text = new String(line.toByteArray(), StandardCharsets.ISO_8859_1);
        return text.endsWith("\r") ? text.substring(0, text.length() - 1) : text;
    }

    private static String clip(String text) {
        return text.length() > 80 ? text.substring(0, 80) + "..." : text;
    }

    /** A body stream: every read goes through the block read, the single-byte one included. */
    private abstract static class BodyStream extends InputStream {
        @Override
        public int read() throws IOException {
            byte[] one = new byte[1];
            int n = read(one, 0, 1);
            return n < 0 ? -1 : one[0] & 0xff;
        }
    }

    private static final class Fixed extends BodyStream {
        private final InputStream in;
        private long left;

        Fixed(InputStream in, long length) {
            this.in = in;
            this.left = length;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (left == 0) return -1;
            int n = in.read(buffer, offset, (int) Math.min(length, left));
            if (n < 0) throw new CutOff(left + " bytes of the body never came");
            left -= n;
            return n;
        }
    }

    private final class Chunked extends BodyStream {
        private long left;
        private boolean done;

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (done) return -1;
            if (left == 0) {
                String size = readLine(false);
                int semicolon = size.indexOf(';');
                try {
                    left = Long.parseLong((semicolon < 0 ? size : size.substring(0, semicolon)).trim(), 16);
                } catch (NumberFormatException e) {
                    throw new Malformed("chunk size \"" + clip(size) + "\"");
                }
                if (left < 0) throw new Malformed("chunk size \"" + clip(size) + "\"");
                if (left == 0) {
                    // Trailers, up to the blank line.
                    while (!readLine(false).isEmpty()) {
                        // Trailers carry nothing the application reads.
                    }
                    done = true;
                    return -1;
                }
            }
            int n = in.read(buffer, offset, (int) Math.min(length, left));
            if (n < 0) throw new CutOff("a chunk of the body was cut off");
            left -= n;
            if (left == 0) readLine(false);
            return n;
        }
    }
}
