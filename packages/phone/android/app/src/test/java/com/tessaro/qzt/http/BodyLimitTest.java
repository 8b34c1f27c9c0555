package com.tessaro.qzt.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

/** A body read into memory is bounded; a download of a success streams to its file whatever its size. */
public class BodyLimitTest {
    @Rule
    public final Timeout limit = Timeout.seconds(30);

    private static String floods(String path) {
        return "http://127.0.0.1:" + Fixture.port("floods") + path;
    }

    private static void assertTooLarge(HttpEngine engine, String path, String mib) {
        HttpFailure failure = Fixture.failure(() -> engine.request(Fixture.get(floods(path))));
        assertEquals(failure.toString(), HttpFailure.Kind.CONNECTION_ERROR, failure.kind);
        assertEquals("bodyTooLarge", failure.detail);
        assertTrue(failure.getMessage(), failure.getMessage().contains("more than the " + mib + " MiB a response may hold"));
    }

    @Test
    public void aBodyThatKeepsStreamingPastTheDefaultLimitFailsTheRequest() {
        assertTooLarge(new HttpEngine(), "/", "32.0");
    }

    @Test
    public void aBodyPastASetLimitFailsWhetherAnnouncedStreamedOrAnError() {
        HttpEngine engine = new HttpEngine(4095);
        for (String path : new String[] {"/announced", "/", "/error", "/exact"}) assertTooLarge(engine, path, "0.0");
    }

    @Test
    public void aBodyAsLongAsTheLimitIsAnsweredWholeAndADownloadIsNotBoundedByIt() throws Exception {
        HttpEngine engine = new HttpEngine(4096);
        assertEquals(4096, engine.request(Fixture.get(floods("/exact"))).body.length());
        byte[] expected = Fixture.bytes("service.packageFile");
        assertTrue("the package is larger than the limit", expected.length > 4096);
        File file = Files.createTempFile("glimra-limit", ".part").toFile();
        try {
            engine.download(Fixture.get(Fixture.value("service.web") + Fixture.value("service.packagePath")), file, (r, t) -> { });
            assertEquals(expected.length, file.length());
        } finally {
            if (!file.delete()) throw new IOException("cannot remove " + file);
        }
    }
}
