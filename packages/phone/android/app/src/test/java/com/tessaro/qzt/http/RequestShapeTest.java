package com.tessaro.qzt.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Collections;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

/** What is refused before a connection is made, and the checks that need no server. */
public class RequestShapeTest {
    /** A hang (a close stuck behind a blocked write, say) fails the case instead of the whole run. */
    @Rule
    public final Timeout limit = Timeout.seconds(30);

    private final HttpEngine engine = new HttpEngine();

    @Test
    public void aRequestThatCannotBeSentIsAnUnknownFailureBeforeAnyConnection() {
        // The port refuses connections: a connection attempt would show as a connection error.
        String refused = "http://127.0.0.1:" + Fixture.port("refused") + "/";
        List<String> none = Collections.emptyList();
        HttpRequest[] rows = {
            Fixture.get("ftp://127.0.0.1/file"),
            Fixture.get("not an address"),
            new HttpRequest("GET", refused, Fixture.headers("X-Token", "a\r\nInjected: yes"), null, TlsChoice.system(), Fixture.ROOMY),
            new HttpRequest("GET", refused, Fixture.headers("Bad Name", "v"), null, TlsChoice.system(), Fixture.ROOMY),
            new HttpRequest("GET /x HTTP/1.1\r\n", refused, Collections.singletonMap("a", none), null, TlsChoice.system(), Fixture.ROOMY),
        };
        for (HttpRequest row : rows) {
            HttpFailure failure = Fixture.failure(() -> engine.request(row));
            assertEquals(row.method + " " + row.url + ": " + failure, HttpFailure.Kind.UNKNOWN, failure.kind);
        }
    }

    @Test
    public void aPinnedRequestToAPlainAddressFailsBeforeAnyConnection() throws Exception {
        // Were a connection attempted, the refusing port would answer with the connect phase.
        String plain = "http://127.0.0.1:" + Fixture.port("refused") + "/glimra/app_list";
        java.io.File file = java.io.File.createTempFile("glimra-plain", ".apk");
        try {
            Fixture.Call[] rows = {
                () -> engine.request(new HttpRequest("POST", plain, Fixture.headers("Token", "secret"), "{}".getBytes(java.nio.charset.StandardCharsets.UTF_8), Fixture.serviceTls(), Fixture.ROOMY)),
                () -> engine.download(Fixture.get(plain, Fixture.serviceTls(), Fixture.ROOMY), file, (received, total) -> { }),
            };
            for (Fixture.Call row : rows) {
                HttpFailure failure = Fixture.failure(row);
                assertEquals(failure.toString(), HttpFailure.Kind.CONNECTION_ERROR, failure.kind);
                assertEquals(failure.toString(), "insecureScheme", failure.detail);
            }
        } finally {
            assertTrue(!file.exists() || file.delete());
        }
    }

    @Test
    public void masksEveryQueryValue() {
        String[][] rows = {
            {"http://h/p", "http://h/p"},
            {"http://h/p?a=1&b=&c", "http://h/p?a=***&b=***&c"},
        };
        for (String[] row : rows) assertEquals(row[1], Urls.maskQuery(row[0]));
    }

    @Test
    public void aWildcardNameStandsForOneLeftmostLabel() {
        Object[][] rows = {
            {"*.example.com", "api.example.com", true},
            {"*.example.com", "example.com", false},
            {"*.example.com", "a.b.example.com", false},
            {"*.com", "example.com", false},
            {"api.example.com.", "api.example.com", true},
        };
        for (Object[] row : rows) {
            boolean matches = PinnedTrust.HostNames.dnsMatches((String) row[0], (String) row[1]);
            assertEquals(row[0] + " for " + row[1], row[2], matches);
        }
        assertTrue(PinnedTrust.HostNames.isIpLiteral("127.0.0.1"));
        assertFalse(PinnedTrust.HostNames.isIpLiteral("localhost"));
    }
}
