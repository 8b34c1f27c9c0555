package com.tessaro.qzt.http;

/**
 * A transport failure of the HTTP engine, in the kinds the application tells apart. The web
 * side receives {@link Kind#wireName} as the error code, so the names are the port's own.
 */
public final class HttpFailure extends Exception {
    private static final long serialVersionUID = 1L;

    public enum Kind {
        CONNECT_TIMEOUT("connectTimeout"),
        SEND_TIMEOUT("sendTimeout"),
        RECEIVE_TIMEOUT("receiveTimeout"),
        BAD_CERTIFICATE("badCertificate"),
        CONNECTION_ERROR("connectionError"),
        CANCELLED("cancelled"),
        UNKNOWN("unknown");

        public final String wireName;

        Kind(String wireName) {
            this.wireName = wireName;
        }
    }

    public final Kind kind;
    /** Extra detail for the debug log (the refused check, the TLS alert, the phase); may be null. */
    public final String detail;

    public HttpFailure(Kind kind, String message, String detail) {
        super(message);
        this.kind = kind;
        this.detail = detail;
    }

    public HttpFailure(Kind kind, String message) {
        this(kind, message, null);
    }

    @Override
    public String toString() {
        return "HttpFailure(" + kind.wireName + (detail == null ? "" : ", " + detail) + "): " + getMessage();
    }
}
