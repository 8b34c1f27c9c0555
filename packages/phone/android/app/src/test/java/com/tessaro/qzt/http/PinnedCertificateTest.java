package com.tessaro.qzt.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The exact-certificate rule: a server presenting exactly the embedded certificate is accepted
 * whatever its dates or names; any other must pass the ordinary checks with the embedded one as
 * the only authority. A refused server never reads a byte of the request.
 */
@RunWith(Parameterized.class)
public class PinnedCertificateTest {
    /** A hang (a close stuck behind a blocked write, say) fails the case instead of the whole run. */
    @Rule
    public final Timeout limit = Timeout.seconds(30);

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(new Object[][] {
            {"the embedded certificate, though it has expired", "exactExpired", null},
            {"the embedded certificate, though it names another host", "exactOtherHost", null},
            {"one issued under the embedded certificate for this host", "underPinned", null},
            {"another certificate (the service's own is pinned)", "stranger", "DEPTH_ZERO_SELF_SIGNED_CERT"},
            {"one issued under the embedded certificate that has expired", "underPinnedExpired", "CERT_HAS_EXPIRED"},
            {"one issued under the embedded certificate for another host", "underPinnedOtherHost", "ERR_TLS_CERT_ALTNAME_INVALID"},
        });
    }

    private final String server;
    private final String refusal;

    public PinnedCertificateTest(String name, String server, String refusal) {
        this.server = server;
        this.refusal = refusal;
    }

    @Test
    public void aServerThatPresents() throws Exception {
        String prefix = "certificateServers." + server;
        String url = "https://127.0.0.1:" + Fixture.value(prefix + ".port") + "/hello";
        HttpRequest request = Fixture.get(url, Fixture.pinning(Fixture.value(prefix + ".pinPem")), Fixture.ROOMY);
        int[] before = Fixture.seen(server);
        if (refusal == null) {
            HttpResponse response = new HttpEngine().request(request);
            assertEquals(200, response.status);
            assertEquals(server + " /hello", response.body);
            return;
        }
        HttpFailure failure = Fixture.failure(() -> new HttpEngine().request(request));
        assertEquals(failure.toString(), HttpFailure.Kind.BAD_CERTIFICATE, failure.kind);
        assertEquals(refusal, failure.detail);
        // The refused server saw its connection end without one byte of the request.
        int[] after = waitForClose(before);
        assertEquals("requests read", before[0], after[0]);
    }

    private int[] waitForClose(int[] before) throws Exception {
        long until = System.currentTimeMillis() + 3_000;
        int[] now = Fixture.seen(server);
        while (now[1] <= before[1] && System.currentTimeMillis() < until) {
            Thread.sleep(20);
            now = Fixture.seen(server);
        }
        assertTrue("the refused connection was ended", now[1] > before[1]);
        return now;
    }
}
