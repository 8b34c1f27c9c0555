package com.tessaro.qzt.http;

/** The three stretches of an exchange, each with its own limit. */
public enum Phase {
    /** Until the connection is ready: for TLS, until the handshake is done and judged. */
    CONNECT(HttpFailure.Kind.CONNECT_TIMEOUT, "connect"),
    /** Until the whole request is written. */
    SEND(HttpFailure.Kind.SEND_TIMEOUT, "send"),
    /** Until the response ends (a download: until the next chunk arrives). */
    RECEIVE(HttpFailure.Kind.RECEIVE_TIMEOUT, "receive");

    final HttpFailure.Kind timeoutKind;
    final String label;

    Phase(HttpFailure.Kind timeoutKind, String label) {
        this.timeoutKind = timeoutKind;
        this.label = label;
    }
}
