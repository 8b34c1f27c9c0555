package com.tessaro.qzt.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

/** The three limits told apart, and the transport failures that are not time-outs. */
public class TimeLimitsTest {
    /** A hang (a close stuck behind a blocked write, say) fails the case instead of the whole run. */
    @Rule
    public final Timeout limit = Timeout.seconds(30);

    private final HttpEngine engine = new HttpEngine();

    private static String at(String port, String scheme) {
        return scheme + "://127.0.0.1:" + Fixture.port(port) + "/";
    }

    @Test
    public void aTlsHandshakeThatNeverCompletesIsAConnectTimeoutForEitherChoice() {
        for (TlsChoice choice : Arrays.asList(TlsChoice.system(), Fixture.serviceTls())) {
            long started = System.nanoTime();
            HttpFailure failure = Fixture.failure(() -> engine.request(Fixture.get(at("silent", "https"), choice, Fixture.SHORT)));
            long tookMs = (System.nanoTime() - started) / 1_000_000;
            assertEquals(failure.toString(), HttpFailure.Kind.CONNECT_TIMEOUT, failure.kind);
            assertTrue("gave up after " + tookMs + " ms", tookMs >= 350 && tookMs < 3_000);
        }
    }

    @Test
    public void aServerThatNeverReadsTheBodyIsASendTimeoutOverPlainHttpOrTheServicesTls() {
        byte[] body = new byte[64 * 1024 * 1024];
        HttpRequest[] rows = {
            new HttpRequest("POST", at("neverReads", "http"), Collections.<String, List<String>>emptyMap(), body, TlsChoice.system(), Fixture.SHORT),
            new HttpRequest("POST", at("tlsNeverReads", "https"), Collections.<String, List<String>>emptyMap(), body, Fixture.serviceTls(), Fixture.SHORT),
        };
        for (HttpRequest request : rows) {
            long started = System.nanoTime();
            HttpFailure failure = Fixture.failure(() -> engine.request(request));
            long tookMs = (System.nanoTime() - started) / 1_000_000;
            assertEquals(request.url + ": " + failure, HttpFailure.Kind.SEND_TIMEOUT, failure.kind);
            assertTrue(request.url + " gave up after " + tookMs + " ms", tookMs < 3_000);
        }
    }

    @Test
    public void aServerThatNeverAnswersOrStallsMidwayIsAReceiveTimeout() {
        for (String server : Arrays.asList("neverAnswers", "stalls")) {
            HttpFailure failure = Fixture.failure(() -> engine.request(Fixture.get(at(server, "http"), TlsChoice.system(), Fixture.SHORT)));
            assertEquals(server + ": " + failure, HttpFailure.Kind.RECEIVE_TIMEOUT, failure.kind);
        }
    }

    @Test
    public void theReceiveLimitCoversAWholeAnswerButEachChunkOfADownload() throws Exception {
        // 900 ms of trickling under a 400 ms limit: too slow for an answer read whole...
        HttpFailure failure = Fixture.failure(() -> engine.request(Fixture.get(at("trickles", "http"), TlsChoice.system(), Fixture.SHORT)));
        assertEquals(failure.toString(), HttpFailure.Kind.RECEIVE_TIMEOUT, failure.kind);
        // ...but a download is not cut while bytes still flow.
        File file = File.createTempFile("glimra-trickle", ".part");
        try {
            HttpResponse head = engine.download(Fixture.get(at("trickles", "http"), TlsChoice.system(), Fixture.SHORT), file, (received, total) -> { });
            assertEquals(200, head.status);
            assertEquals(6 * 1024, Files.size(file.toPath()));
        } finally {
            file.delete();
        }
    }

    /** Each row: a server that fails the exchange without a limit running out. */
    @Test
    public void aRefusedOrDroppedConnectionIsAConnectionError() {
        String[][] rows = {
            {"nothing listens", at("refused", "http")},
            {"the server drops the line on reading the request", at("drops", "http")},
            {"TLS spoken to a plain HTTP server", at("neverAnswers", "https")},
        };
        for (String[] row : rows) {
            HttpFailure failure = Fixture.failure(() -> engine.request(Fixture.get(row[1])));
            assertEquals(row[0] + ": " + failure, HttpFailure.Kind.CONNECTION_ERROR, failure.kind);
        }
    }
}
