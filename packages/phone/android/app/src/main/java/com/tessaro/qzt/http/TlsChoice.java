package com.tessaro.qzt.http;

/** How a connection is secured: the system's trust store, or one pinned server certificate plus our client certificate. */
public final class TlsChoice {
    /** Null for the system's trust store. */
    final String serverCertificatePem;
    final byte[] clientPkcs12;
    final char[] clientPassword;

    private TlsChoice(String serverCertificatePem, byte[] clientPkcs12, char[] clientPassword) {
        this.serverCertificatePem = serverCertificatePem;
        this.clientPkcs12 = clientPkcs12;
        this.clientPassword = clientPassword;
    }

    public static TlsChoice system() {
        return new TlsChoice(null, null, null);
    }

    /**
     * The service's TLS: the embedded certificate is the only authority, and the client presents
     * the certificate chain and key of the PKCS#12 bytes.
     */
    public static TlsChoice pinned(String serverCertificatePem, byte[] clientPkcs12, char[] clientPassword) {
        if (serverCertificatePem == null || clientPkcs12 == null || clientPassword == null) {
            throw new IllegalArgumentException("a pinned choice needs the server certificate, the client certificate and its password");
        }
        return new TlsChoice(serverCertificatePem, clientPkcs12.clone(), clientPassword.clone());
    }

    boolean isPinned() {
        return serverCertificatePem != null;
    }
}
