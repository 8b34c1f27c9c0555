package com.tessaro.qzt.http;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.net.InetAddress;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.CertificateExpiredException;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.CertificateNotYetValidException;
import java.security.cert.CertificateParsingException;
import java.security.cert.X509Certificate;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import java.util.Locale;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

/**
 * The service client's TLS. The embedded server certificate is the only authority, and a server
 * that presents exactly that certificate is accepted whatever its dates or names say (the
 * service's own certificate is self-signed and may outlive its validity on an old install). Any
 * other certificate must pass the ordinary checks under it: dates, chain and host name.
 *
 * The verdict is given inside the handshake, so nothing of the request is written to a server
 * that has not been judged. One instance serves one connection to one host.
 */
final class PinnedTrust implements X509TrustManager {
    private final X509Certificate pinned;
    private final X509TrustManager underPinned;
    private final String host;
    /** Why the server was refused (a short code, as the debug log shows it), or null. */
    private volatile String refusal;

    private PinnedTrust(X509Certificate pinned, X509TrustManager underPinned, String host) {
        this.pinned = pinned;
        this.underPinned = underPinned;
        this.host = host;
    }

    /** The TLS context for one connection to {@code host} under the pinned choice. */
    static Context open(TlsChoice choice, String host) throws HttpFailure {
        X509Certificate pinned = parseCertificate(choice.serverCertificatePem);
        KeyManagerFactory keys;
        try {
            KeyStore store = KeyStore.getInstance("PKCS12");
            store.load(new ByteArrayInputStream(choice.clientPkcs12), choice.clientPassword);
            keys = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
            keys.init(store, choice.clientPassword);
        } catch (IOException | GeneralSecurityException | RuntimeException e) {
            // A wrong password or a broken file: tell it apart before any connection is made.
            throw new HttpFailure(HttpFailure.Kind.BAD_CERTIFICATE, "the client certificate could not be loaded", describe(e));
        }
        try {
            KeyStore anchors = KeyStore.getInstance(KeyStore.getDefaultType());
            anchors.load(null, null);
            anchors.setCertificateEntry("pinned", pinned);
            TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
            factory.init(anchors);
            PinnedTrust trust = new PinnedTrust(pinned, firstX509(factory.getTrustManagers()), host);
            SSLContext context = SSLContext.getInstance("TLS");
            context.init(keys.getKeyManagers(), new TrustManager[] {trust}, null);
            return new Context(context, trust);
        } catch (IOException | GeneralSecurityException e) {
            throw new HttpFailure(HttpFailure.Kind.UNKNOWN, "the TLS context could not be made", describe(e));
        }
    }

    static final class Context {
        final SSLContext ssl;
        final PinnedTrust trust;

        Context(SSLContext ssl, PinnedTrust trust) {
            this.ssl = ssl;
            this.trust = trust;
        }
    }

    String refusal() {
        return refusal;
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
        if (chain == null || chain.length == 0) throw refuse("NO_PEER_CERTIFICATE", "the server sent no certificate");
        X509Certificate leaf = chain[0];
        if (Arrays.equals(leaf.getEncoded(), pinned.getEncoded())) return;
        try {
            leaf.checkValidity();
        } catch (CertificateExpiredException e) {
            throw refuse("CERT_HAS_EXPIRED", "the server's certificate has expired");
        } catch (CertificateNotYetValidException e) {
            throw refuse("CERT_NOT_YET_VALID", "the server's certificate is not valid yet");
        }
        try {
            underPinned.checkServerTrusted(chain, authType);
        } catch (CertificateException e) {
            boolean selfSigned = chain.length == 1 && leaf.getSubjectX500Principal().equals(leaf.getIssuerX500Principal());
            throw refuse(selfSigned ? "DEPTH_ZERO_SELF_SIGNED_CERT" : "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
                    "the server's certificate is not issued under the embedded certificate");
        }
        if (!HostNames.matches(leaf, host)) {
            throw refuse("ERR_TLS_CERT_ALTNAME_INVALID", "the server's certificate does not name " + host);
        }
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
        throw new CertificateException("this client accepts no client certificates");
    }

    @Override
    public X509Certificate[] getAcceptedIssuers() {
        return new X509Certificate[] {pinned};
    }

    private CertificateException refuse(String code, String message) {
        refusal = code;
        return new CertificateException(message + " (" + code + ")");
    }

    private static X509TrustManager firstX509(TrustManager[] managers) throws GeneralSecurityException {
        for (TrustManager manager : managers) {
            if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
        }
        throw new GeneralSecurityException("the platform offers no X.509 trust manager");
    }

    static X509Certificate parseCertificate(String pem) throws HttpFailure {
        try {
            CertificateFactory factory = CertificateFactory.getInstance("X.509");
            return (X509Certificate) factory.generateCertificate(new ByteArrayInputStream(pem.getBytes(StandardCharsets.US_ASCII)));
        } catch (CertificateException | RuntimeException e) {
            throw new HttpFailure(HttpFailure.Kind.BAD_CERTIFICATE, "the embedded server certificate could not be read", describe(e));
        }
    }

    static String describe(Throwable e) {
        return e.getClass().getSimpleName() + ": " + e.getMessage();
    }

    /** The host-name check of a certificate that is not the embedded one (RFC 6125, as browsers apply it). */
    static final class HostNames {
        private static final int DNS = 2;
        private static final int IP = 7;

        private HostNames() {}

        static boolean matches(X509Certificate certificate, String host) {
            Collection<List<?>> names;
            try {
                names = certificate.getSubjectAlternativeNames();
            } catch (CertificateParsingException e) {
                return false;
            }
            if (names == null) return false;
            boolean ip = isIpLiteral(host);
            String wanted = host.toLowerCase(Locale.ROOT);
            for (List<?> entry : names) {
                if (entry.size() < 2 || !(entry.get(0) instanceof Integer) || !(entry.get(1) instanceof String)) continue;
                int type = (Integer) entry.get(0);
                String value = ((String) entry.get(1)).toLowerCase(Locale.ROOT);
                if (ip && type == IP && sameAddress(value, wanted)) return true;
                if (!ip && type == DNS && dnsMatches(value, wanted)) return true;
            }
            return false;
        }

        static boolean dnsMatches(String pattern, String host) {
            if (pattern.endsWith(".")) pattern = pattern.substring(0, pattern.length() - 1);
            if (host.endsWith(".")) host = host.substring(0, host.length() - 1);
            if (!pattern.startsWith("*.")) return pattern.equals(host);
            // A wildcard stands for exactly one leftmost label, never for a public suffix alone.
            String suffix = pattern.substring(1);
            if (suffix.indexOf('.', 1) < 0) return false;
            int dot = host.indexOf('.');
            return dot > 0 && host.substring(dot).equals(suffix);
        }

        static boolean isIpLiteral(String host) {
            return host.matches("[0-9.]+") || host.indexOf(':') >= 0;
        }

        private static boolean sameAddress(String a, String b) {
            try {
                // Both are literals here, so this parses without a name look-up.
                return InetAddress.getByName(a).equals(InetAddress.getByName(b));
            } catch (IOException e) {
                return false;
            }
        }
    }
}
