package com.tessaro.qzt.http;

import java.io.Closeable;
import java.io.IOException;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One watchdog for one exchange. Entering a phase starts that phase's limit afresh, so the three
 * limits never add up. When a limit runs out the connection is closed, which ends whatever
 * blocking call is waiting on it; the exchange then asks {@link #expired()} which phase ran out,
 * and reports that instead of the closed socket's own error.
 */
final class PhaseClock {
    private static final ScheduledExecutorService WATCHDOG = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "glimra-http-watchdog");
        thread.setDaemon(true);
        return thread;
    });

    private final Limits limits;
    private Phase phase = Phase.CONNECT;
    private Phase expired;
    private Closeable connection;
    private ScheduledFuture<?> pending;
    /** Counts the phases entered, so a watchdog that fires just after a new phase began does nothing. */
    private long generation;

    PhaseClock(Limits limits) {
        this.limits = limits;
    }

    /** What to close when a limit runs out (the socket, once it exists). */
    synchronized void watch(Closeable connection) {
        this.connection = connection;
        if (expired != null) closeQuietly(connection);
    }

    synchronized void enter(Phase next) {
        if (expired != null) return;
        cancelPending();
        phase = next;
        final long armed = ++generation;
        pending = WATCHDOG.schedule(() -> expire(armed), limits.of(next), TimeUnit.MILLISECONDS);
    }

    synchronized Phase phase() {
        return phase;
    }

    /** The phase whose limit ran out, or null. */
    synchronized Phase expired() {
        return expired;
    }

    /** The time-out to report, when a limit ran out. */
    synchronized HttpFailure timeout() {
        if (expired == null) return null;
        return new HttpFailure(expired.timeoutKind, expired.label + " took longer than " + limits.of(expired) + " ms");
    }

    synchronized void stop() {
        generation++;
        cancelPending();
    }

    private synchronized void expire(long armed) {
        if (armed != generation || expired != null || pending == null) return;
        expired = phase;
        pending = null;
        if (connection != null) closeQuietly(connection);
    }

    private void cancelPending() {
        if (pending != null) pending.cancel(false);
        pending = null;
    }

    private static void closeQuietly(Closeable closeable) {
        try {
            closeable.close();
        } catch (IOException ignored) {
            // Closing is how the waiting call is ended; a failure to close changes nothing.
        }
    }
}
