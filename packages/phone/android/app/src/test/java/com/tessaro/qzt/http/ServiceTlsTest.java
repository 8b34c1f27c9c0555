package com.tessaro.qzt.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

/** The service's mutual TLS, against the real dev service and its own certificates. */
public class ServiceTlsTest {
    /** A hang (a close stuck behind a blocked write, say) fails the case instead of the whole run. */
    @Rule
    public final Timeout limit = Timeout.seconds(30);

    private final HttpEngine engine = new HttpEngine();

    @Test
    public void fetchesTheCatalogueOverMutualTlsWithThePinnedCertificate() throws HttpFailure {
        HttpResponse response = engine.request(Fixture.get(Fixture.value("service.api") + "/glimra/app_list", Fixture.serviceTls(), Fixture.ROOMY));
        assertEquals(200, response.status);
        assertTrue(response.body, response.body.startsWith("{") && response.body.contains("\"data\""));
        assertEquals(Arrays.asList("application/json; charset=utf-8"), response.headers.get("content-type"));
    }

    @Test
    public void postsABodyAndKeepsEveryValueOfARepeatedHeader() throws HttpFailure {
        Map<String, List<String>> headers = new LinkedHashMap<>();
        headers.put("Content-Type", Arrays.asList("application/json"));
        headers.put("packageName", Arrays.asList("com.tessaro.qzt"));
        byte[] body = "{\"brand\":\"测试\"}".getBytes(StandardCharsets.UTF_8);
        HttpRequest login = new HttpRequest("POST", Fixture.value("service.api") + "/sso_new/login_visitor?code=phone-engine-test",
                headers, body, Fixture.serviceTls(), Fixture.ROOMY);
        HttpResponse response = engine.request(login);
        assertEquals(response.body, 200, response.status);
        assertTrue(response.body, response.body.contains("\"token\""));
        List<String> cookies = response.headers.get("set-cookie");
        assertEquals(2, cookies.size());
        assertTrue(cookies.get(0).startsWith("token=") && cookies.get(1).startsWith("uid="));
    }

    @Test
    public void answersAnErrorStatusAsAResponse() throws HttpFailure {
        HttpResponse response = engine.request(Fixture.get(Fixture.value("service.api") + "/user_info/get_user", Fixture.serviceTls(), Fixture.ROOMY));
        assertEquals(403, response.status);
    }

    /** Each row: what goes wrong with our side of the handshake; every one is a certificate failure. */
    @Test
    public void aClientCertificateTheServiceCannotUseIsACertificateFailure() {
        String pem = Fixture.value("service.serverCertPem");
        char[] password = Fixture.value("service.password").toCharArray();
        Object[][] rows = {
            {"a certificate the service does not know", TlsChoice.pinned(pem, Fixture.bytes("strangerClientP12"), password)},
            {"a wrong password", TlsChoice.pinned(pem, Fixture.bytes("service.clientP12"), "wrong".toCharArray())},
            {"no certificate file at all", TlsChoice.pinned(pem, new byte[0], password)},
            {"the system roots instead of the pinned certificate", TlsChoice.system()},
        };
        for (Object[] row : rows) {
            HttpFailure failure = Fixture.failure(() -> engine.request(Fixture.get(Fixture.value("service.api") + "/glimra/app_list", (TlsChoice) row[1], Fixture.ROOMY)));
            assertEquals(row[0] + ": " + failure, HttpFailure.Kind.BAD_CERTIFICATE, failure.kind);
        }
    }

    @Test
    public void anEmbeddedCertificateThatIsNotOneIsACertificateFailureBeforeAnyConnection() {
        HttpFailure failure = Fixture.failure(() -> engine.request(Fixture.get("https://127.0.0.1:" + Fixture.port("refused") + "/",
                Fixture.pinning("-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n"), Fixture.ROOMY)));
        // Not a connection error: nothing was dialled.
        assertEquals(failure.toString(), HttpFailure.Kind.BAD_CERTIFICATE, failure.kind);
    }

    /** The JVM runs with the fixture's public authority as its only system root. */
    @Test
    public void theSystemChoiceChecksTheHostWhileThePinnedChoiceTrustsNoSystemRoot() throws HttpFailure {
        String site = "https://127.0.0.1:" + Fixture.port("publicSite") + "/";
        assertEquals(200, engine.request(Fixture.get(site)).status);
        HttpFailure otherHost = Fixture.failure(() -> engine.request(Fixture.get("https://127.0.0.1:" + Fixture.port("publicSiteOtherHost") + "/")));
        assertEquals(otherHost.toString(), HttpFailure.Kind.BAD_CERTIFICATE, otherHost.kind);
        HttpFailure pinned = Fixture.failure(() -> engine.request(Fixture.get(site, Fixture.serviceTls(), Fixture.ROOMY)));
        assertEquals(pinned.toString(), HttpFailure.Kind.BAD_CERTIFICATE, pinned.kind);
        assertEquals("UNABLE_TO_VERIFY_LEAF_SIGNATURE", pinned.detail);
    }
}
