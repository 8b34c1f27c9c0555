package com.tessaro.qzt.http;

import java.io.ByteArrayOutputStream;
import java.io.EOFException;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.PortUnreachableException;
import java.net.Socket;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLHandshakeException;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * The phone's HTTP engine, on the classes Android shares with the JDK (java.net, javax.net.ssl,
 * java.security). HTTP/1.1 over one connection per request: a pooled connection would skip the
 * connect limit and keep the TLS choice of an earlier request. Our own watchdog makes the three
 * limits exact (connect until the TLS handshake is done and judged, send until the request is
 * written, receive until the response ends), and every failure comes out as one of the kinds the
 * application tells apart, named as the preview host names them.
 *
 * Calls block; the plugin runs them off the main thread.
 */
public final class HttpEngine {
    /** Told about each chunk of a download; total is -1 when the server sent no length. */
    public interface Progress {
        void onProgress(long received, long total);
    }

    private static final int CHUNK = 64 * 1024;
    /** Far above any answer of the service or a web page the application reads, far below what the phone can hold. */
    public static final long DEFAULT_MAX_BODY_BYTES = 32L * 1024 * 1024;

    private final long maxBodyBytes;

    public HttpEngine() {
        this(DEFAULT_MAX_BODY_BYTES);
    }

    /**
     * @param maxBodyBytes the most a body read into memory may hold (a request's, and a
     *     download's that is no success); a longer one fails the request. A successful download
     *     streams to its file, unbounded.
     */
    public HttpEngine(long maxBodyBytes) {
        if (maxBodyBytes < 0) throw new IllegalArgumentException("a body limit cannot be negative");
        this.maxBodyBytes = maxBodyBytes;
    }
    /** How long a failed exchange waits for the TLS alert that may explain it. */
    private static final int ALERT_WAIT_MS = 500;

    /** Answers every response, whatever its status; fails only with an {@link HttpFailure}. */
    public HttpResponse request(HttpRequest request) throws HttpFailure {
        return new Exchange(request, maxBodyBytes).run(null, null);
    }

    /**
     * Streams a successful (2xx) body into {@code file}, in place, reporting progress after every
     * chunk; the caller downloads to its own temporary name and renames a complete file. Any other
     * status writes nothing. Answers the status and headers, with an empty body.
     */
    public HttpResponse download(HttpRequest request, File file, Progress progress) throws HttpFailure {
        if (file == null || progress == null) throw new IllegalArgumentException("a download needs a file and a progress listener");
        return new Exchange(request, maxBodyBytes).run(file, progress);
    }

    /** One request and its response under the three limits. */
    private static final class Exchange {
        private final HttpRequest request;
        private final PhaseClock clock;
        private final long maxBodyBytes;
        private PinnedTrust trust;
        /** The system choice refused the server's certificate for its host name. */
        private boolean hostRefused;
        /** The connection as far as it got, closed whatever happens. */
        private Socket opened;

        Exchange(HttpRequest request, long maxBodyBytes) {
            this.request = request;
            this.maxBodyBytes = maxBodyBytes;
            this.clock = new PhaseClock(request.limits);
        }

        HttpResponse run(File file, Progress progress) throws HttpFailure {
            Target target = Target.of(request);
            SSLContext context = null;
            if (target.secure) {
                if (request.tls.isPinned()) {
                    PinnedTrust.Context pinned = PinnedTrust.open(request.tls, target.host);
                    context = pinned.ssl;
                    trust = pinned.trust;
                } else {
                    context = systemContext();
                }
            }
            byte[] head;
            try {
                head = head(target);
            } catch (IllegalArgumentException e) {
                throw new HttpFailure(HttpFailure.Kind.UNKNOWN, e.getMessage());
            }
            Socket socket = null;
            clock.enter(Phase.CONNECT);
            try {
                socket = connect(target, context);
                clock.enter(Phase.SEND);
                OutputStream out = socket.getOutputStream();
                out.write(head);
                if (request.body != null) out.write(request.body);
                out.flush();
                clock.enter(Phase.RECEIVE);
                return receive(new ResponseReader(socket.getInputStream()), file, progress);
            } catch (IOException e) {
                throw classify(alertBehind(socket, e));
            } finally {
                clock.stop();
                if (opened != null) closeQuietly(opened);
            }
        }

        private Socket connect(Target target, SSLContext context) throws IOException {
            Socket plain = new Socket();
            opened = plain;
            clock.watch(plain);
            plain.setTcpNoDelay(true);
            plain.connect(new InetSocketAddress(target.host, target.port), (int) request.limits.connectMs);
            if (context == null) return plain;
            SSLSocketFactory factory = context.getSocketFactory();
            // The watchdog keeps closing the plain socket: closing the TLS one would first try to
            // send its close alert, which waits behind a write stuck on a peer that never reads.
            SSLSocket secure = (SSLSocket) factory.createSocket(plain, target.host, target.port, true);
            opened = secure;
            if (!request.tls.isPinned()) {
                // The system choice: the platform checks the host name as a browser does.
                SSLParameters parameters = secure.getSSLParameters();
                parameters.setEndpointIdentificationAlgorithm("HTTPS");
                secure.setSSLParameters(parameters);
            }
            secure.startHandshake();
            if (!request.tls.isPinned()) checkSystemHostName(secure, target.host);
            return secure;
        }

        /**
         * Android before 7 ignores the endpoint identification asked for above, so the system
         * choice checks the host name itself too; elsewhere this repeats the platform's check.
         */
        private void checkSystemHostName(SSLSocket secure, String host) throws IOException {
            java.security.cert.Certificate[] chain = secure.getSession().getPeerCertificates();
            if (chain.length == 0 || !(chain[0] instanceof java.security.cert.X509Certificate)
                    || !PinnedTrust.HostNames.matches((java.security.cert.X509Certificate) chain[0], host)) {
                hostRefused = true;
                throw new javax.net.ssl.SSLPeerUnverifiedException("the server's certificate does not name " + host);
            }
        }

        /**
         * Under TLS 1.3 the server judges our client certificate after the handshake has ended on
         * our side, so its refusal (an alert, then a closed line) may meet us as a reset while the
         * request is still being written. The alert is then already in the socket's buffer: read
         * it, so a refused certificate is not taken for a dropped line.
         */
        private IOException alertBehind(Socket socket, IOException e) {
            if (!(socket instanceof SSLSocket) || e instanceof SSLException || clock.expired() != null) return e;
            try {
                socket.setSoTimeout(ALERT_WAIT_MS);
                socket.getInputStream().read();
            } catch (SSLException alert) {
                if (alertOf(alert) != null) return alert;
            } catch (IOException ignored) {
                // No alert behind the failure: it stands as it is.
            }
            return e;
        }

        private byte[] head(Target target) {
            StringBuilder text = new StringBuilder();
            text.append(request.method).append(' ').append(target.pathAndQuery).append(" HTTP/1.1\r\n");
            boolean hasHost = false;
            boolean hasLength = false;
            for (Map.Entry<String, List<String>> header : request.headers.entrySet()) {
                String name = header.getKey();
                if (!HeaderText.isToken(name)) throw new IllegalArgumentException("not a header name: " + name);
                String lower = name.toLowerCase(Locale.ROOT);
                if (lower.equals("connection") || lower.equals("transfer-encoding")) continue;
                hasHost |= lower.equals("host");
                hasLength |= lower.equals("content-length");
                for (String value : header.getValue()) {
                    if (!HeaderText.isValue(value)) throw new IllegalArgumentException("header " + name + " has a line break or control character");
                    text.append(name).append(": ").append(value).append("\r\n");
                }
            }
            if (!hasHost) text.append("Host: ").append(target.authority).append("\r\n");
            if (request.body != null && !hasLength) text.append("Content-Length: ").append(request.body.length).append("\r\n");
            text.append("Connection: close\r\n\r\n");
            return text.toString().getBytes(StandardCharsets.UTF_8);
        }

        private HttpResponse receive(ResponseReader reader, File file, Progress progress) throws IOException, HttpFailure {
            ResponseReader.Head head = reader.readHead();
            InputStream body = reader.body(head, request.method.equals("HEAD"));
            if (file != null && head.status >= 200 && head.status < 300) {
                long total = head.contentLength();
                long received = 0;
                byte[] buffer = new byte[CHUNK];
                OutputStream sink;
                try {
                    sink = new FileOutputStream(file);
                } catch (IOException e) {
                    throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "writing the download failed: " + e.getMessage());
                }
                try {
                    int n;
                    while ((n = body.read(buffer)) >= 0) {
                        // A large package on a slow line must not be cut while bytes still flow.
                        clock.enter(Phase.RECEIVE);
                        try {
                            sink.write(buffer, 0, n);
                        } catch (IOException e) {
                            throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "writing the download failed: " + e.getMessage());
                        }
                        received += n;
                        progress.onProgress(received, total);
                    }
                } finally {
                    closeQuietly(sink);
                }
                return new HttpResponse(head.status, head.headers, "");
            }
            // Counted as it arrives: a body too large for memory would end the application.
            long announced = head.contentLength();
            if (announced > maxBodyBytes) throw bodyTooLarge("announces " + announced + " bytes");
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[CHUNK];
            int n;
            while ((n = body.read(buffer)) >= 0) {
                if (bytes.size() + (long) n > maxBodyBytes) throw bodyTooLarge("passed " + maxBodyBytes + " bytes");
                bytes.write(buffer, 0, n);
            }
            return new HttpResponse(head.status, head.headers, file != null ? "" : new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        }

        private HttpFailure bodyTooLarge(String how) {
            String mib = String.format(Locale.ROOT, "%.1f", maxBodyBytes / (1024.0 * 1024.0));
            return new HttpFailure(HttpFailure.Kind.CONNECTION_ERROR, "the response body " + how + ", more than the " + mib + " MiB a response may hold", "bodyTooLarge");
        }

        /** Maps a failure to the kinds callers tell apart: a limit that ran out wins over the closed socket it left. */
        private HttpFailure classify(IOException e) {
            HttpFailure timeout = clock.timeout();
            if (timeout != null) return timeout;
            String phase = clock.phase().label;
            String refusal = trust == null ? null : trust.refusal();
            if (hostRefused) return new HttpFailure(HttpFailure.Kind.BAD_CERTIFICATE, messageOf(e), "ERR_TLS_CERT_ALTNAME_INVALID");
            if (refusal != null) {
                return new HttpFailure(HttpFailure.Kind.BAD_CERTIFICATE, "the server's certificate is refused: " + messageOf(e), refusal);
            }
            if (e instanceof SSLHandshakeException && isCertificateProblem(e)) {
                return new HttpFailure(HttpFailure.Kind.BAD_CERTIFICATE, messageOf(e), "CERT_REJECTED");
            }
            if (e instanceof SSLException) {
                String alert = alertOf(e);
                // An alert from the peer, for example the server refusing our client certificate.
                if (alert != null) return new HttpFailure(HttpFailure.Kind.BAD_CERTIFICATE, messageOf(e), alert);
                return new HttpFailure(HttpFailure.Kind.CONNECTION_ERROR, messageOf(e), phase);
            }
            if (e instanceof ResponseReader.CutOff || e instanceof EOFException) {
                return new HttpFailure(HttpFailure.Kind.CONNECTION_ERROR, "the response was cut off: " + e.getMessage(), phase);
            }
            if (e instanceof ConnectException || e instanceof NoRouteToHostException || e instanceof PortUnreachableException
                    || e instanceof UnknownHostException || e instanceof SocketTimeoutException || e instanceof SocketException) {
                return new HttpFailure(HttpFailure.Kind.CONNECTION_ERROR, messageOf(e), phase);
            }
            if (e instanceof ResponseReader.Malformed) {
                return new HttpFailure(HttpFailure.Kind.CONNECTION_ERROR, "the server's answer is not HTTP: " + e.getMessage(), phase);
            }
            return new HttpFailure(HttpFailure.Kind.UNKNOWN, messageOf(e));
        }

        private static boolean isCertificateProblem(Throwable e) {
            for (Throwable cause = e; cause != null; cause = cause.getCause()) {
                if (cause instanceof java.security.cert.CertificateException) return true;
            }
            return false;
        }

        /** The name of a fatal TLS alert the peer sent ("bad_certificate"), or null. */
        private static String alertOf(Throwable e) {
            for (Throwable cause = e; cause != null; cause = cause.getCause()) {
                String message = cause.getMessage();
                if (message == null) continue;
                int at = message.indexOf("Received fatal alert: ");
                if (at >= 0) return "ALERT_" + message.substring(at + "Received fatal alert: ".length()).trim().toUpperCase(Locale.ROOT);
            }
            return null;
        }

        private static String messageOf(Throwable e) {
            return PinnedTrust.describe(e);
        }

        private static SSLContext systemContext() throws HttpFailure {
            try {
                return SSLContext.getDefault();
            } catch (java.security.NoSuchAlgorithmException e) {
                throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "the platform has no TLS", messageOf(e));
            }
        }

        private static void closeQuietly(java.io.Closeable closeable) {
            try {
                closeable.close();
            } catch (IOException ignored) {
                // The exchange is over either way.
            }
        }
    }

    /** Where a request goes, checked before anything is opened. */
    private static final class Target {
        final boolean secure;
        final String host;
        final int port;
        final String authority;
        final String pathAndQuery;

        private Target(boolean secure, String host, int port, String authority, String pathAndQuery) {
            this.secure = secure;
            this.host = host;
            this.port = port;
            this.authority = authority;
            this.pathAndQuery = pathAndQuery;
        }

        static Target of(HttpRequest request) throws HttpFailure {
            URI uri;
            try {
                uri = new URI(request.url);
            } catch (URISyntaxException e) {
                throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "not a valid address: " + Urls.maskQuery(request.url));
            }
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            if (!scheme.equals("http") && !scheme.equals("https")) {
                throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "unsupported scheme " + scheme + ":");
            }
            String host = uri.getHost();
            if (host == null || host.isEmpty()) {
                throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "not a valid address: " + Urls.maskQuery(request.url));
            }
            if (!HeaderText.isToken(request.method)) throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "not a method: " + request.method);
            boolean secure = scheme.equals("https");
            // A pinned request carries the service's token and client identity: over a plain
            // address they would go out in the clear, so it fails before anything is opened.
            if (!secure && request.tls.isPinned()) {
                throw new HttpFailure(HttpFailure.Kind.CONNECTION_ERROR, "a pinned connection needs an https address, not " + scheme + ":", "insecureScheme");
            }
            int port = uri.getPort() >= 0 ? uri.getPort() : secure ? 443 : 80;
            String bare = host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
            String authority = uri.getPort() >= 0 ? host + ":" + port : host;
            String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
            String query = uri.getRawQuery() == null ? "" : "?" + uri.getRawQuery();
            return new Target(secure, bare, port, authority, path + query);
        }
    }
}
