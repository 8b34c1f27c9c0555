package com.tessaro.qzt.http;

import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.fail;
import static org.junit.Assume.assumeTrue;

import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.Properties;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The servers of scripts/phone_http_fixture.ts (the real dev service and the misbehaving ones
 * beside it), described by the file that the system property "glimra.fixture" names. Without
 * it (a plain Gradle run) the tests are skipped, not failed: they need those servers.
 */
final class Fixture {
    static final Limits ROOMY = new Limits(5_000, 5_000, 5_000);
    static final Limits SHORT = new Limits(400, 400, 400);

    private static Properties loaded;

    private Fixture() {}

    static synchronized Properties properties() {
        String path = System.getProperty("glimra.fixture");
        assumeTrue("the servers of scripts/phone_http_fixture.ts are not running", path != null);
        if (loaded == null) {
            Properties properties = new Properties();
            try (InputStream in = new FileInputStream(path)) {
                properties.load(in);
            } catch (IOException e) {
                throw new AssertionError("cannot read the fixture description " + path, e);
            }
            loaded = properties;
        }
        return loaded;
    }

    static String value(String key) {
        String value = properties().getProperty(key);
        assertNotNull("the fixture description has no " + key, value);
        return value;
    }

    static int port(String name) {
        return Integer.parseInt(value("ports." + name));
    }

    static byte[] bytes(String pathKey) {
        try {
            return Files.readAllBytes(Paths.get(value(pathKey)));
        } catch (IOException e) {
            throw new AssertionError("cannot read " + value(pathKey), e);
        }
    }

    /** The service's own TLS: its certificate pinned, its client certificate presented. */
    static TlsChoice serviceTls() {
        return TlsChoice.pinned(value("service.serverCertPem"), bytes("service.clientP12"), value("service.password").toCharArray());
    }

    static TlsChoice pinning(String pem) {
        return TlsChoice.pinned(pem, bytes("service.clientP12"), value("service.password").toCharArray());
    }

    static HttpRequest get(String url, TlsChoice tls, Limits limits) {
        return new HttpRequest("GET", url, Collections.<String, List<String>>emptyMap(), null, tls, limits);
    }

    static HttpRequest get(String url) {
        return get(url, TlsChoice.system(), ROOMY);
    }

    interface Call {
        Object run() throws HttpFailure;
    }

    /** The failure a call ends in; a call that succeeds fails the test. */
    static HttpFailure failure(Call call) {
        try {
            Object answer = call.run();
            fail("expected a failure, got " + describe(answer));
            return null;
        } catch (HttpFailure failure) {
            return failure;
        }
    }

    private static String describe(Object answer) {
        return answer instanceof HttpResponse ? "status " + ((HttpResponse) answer).status : String.valueOf(answer);
    }

    /** What a certificate server has seen: {requests read, connections ended}. */
    static int[] seen(String server) throws HttpFailure {
        HttpResponse response = new HttpEngine().request(get("http://127.0.0.1:" + port("control") + "/"));
        Matcher m = Pattern.compile("\"" + Pattern.quote(server) + "\":\\{\"requests\":(\\d+),\"closed\":(\\d+)\\}").matcher(response.body);
        if (!m.find()) throw new AssertionError("the control server does not know " + server + ": " + response.body);
        return new int[] {Integer.parseInt(m.group(1)), Integer.parseInt(m.group(2))};
    }

    static String text(byte[] bytes) {
        return new String(bytes, StandardCharsets.UTF_8);
    }

    static Map<String, List<String>> headers(String name, String value) {
        return Collections.singletonMap(name, Collections.singletonList(value));
    }
}
