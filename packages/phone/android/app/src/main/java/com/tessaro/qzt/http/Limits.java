package com.tessaro.qzt.http;

/** The three time limits of one request, in milliseconds; each must be above zero. */
public final class Limits {
    public final long connectMs;
    public final long sendMs;
    public final long receiveMs;

    public Limits(long connectMs, long sendMs, long receiveMs) {
        if (connectMs <= 0 || sendMs <= 0 || receiveMs <= 0) {
            throw new IllegalArgumentException("every time limit must be above zero");
        }
        this.connectMs = connectMs;
        this.sendMs = sendMs;
        this.receiveMs = receiveMs;
    }

    long of(Phase phase) {
        switch (phase) {
            case CONNECT:
                return connectMs;
            case SEND:
                return sendMs;
            default:
                return receiveMs;
        }
    }
}
