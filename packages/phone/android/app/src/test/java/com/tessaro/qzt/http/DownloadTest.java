package com.tessaro.qzt.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

/** Streaming an update package to a file, from the dev service's web host. */
public class DownloadTest {
    /** A hang (a close stuck behind a blocked write, say) fails the case instead of the whole run. */
    @Rule
    public final Timeout limit = Timeout.seconds(30);

    private final HttpEngine engine = new HttpEngine();
    private File dir;

    @Before
    public void makeFolder() throws IOException {
        dir = Files.createTempDirectory("glimra-download").toFile();
    }

    @After
    public void removeFolder() {
        File[] files = dir.listFiles();
        if (files != null) for (File file : files) file.delete();
        dir.delete();
    }

    @Test
    public void streamsThePackageIntoTheFileWithProgressUpToTheTotal() throws Exception {
        byte[] expected = Fixture.bytes("service.packageFile");
        File file = new File(dir, "update.part");
        List<long[]> seen = new ArrayList<>();
        HttpResponse head = engine.download(Fixture.get(Fixture.value("service.web") + Fixture.value("service.packagePath")), file,
                (received, total) -> seen.add(new long[] {received, total}));
        assertEquals(200, head.status);
        assertEquals("", head.body);
        assertEquals(String.valueOf(expected.length), head.headers.get("content-length").get(0));
        assertArrayEquals(expected, Files.readAllBytes(file.toPath()));
        assertFalse(seen.isEmpty());
        long[] last = seen.get(seen.size() - 1);
        assertEquals(expected.length, last[0]);
        assertEquals(expected.length, last[1]);
        for (int i = 1; i < seen.size(); i++) assertTrue("progress never goes back", seen.get(i)[0] > seen.get(i - 1)[0]);
    }

    @Test
    public void anErrorStatusAnswersItsHeadAndWritesNothing() throws Exception {
        File file = new File(dir, "missing.part");
        HttpResponse head = engine.download(Fixture.get(Fixture.value("service.web") + "/download/no_such_package.apk"), file, (r, t) -> { });
        assertEquals(404, head.status);
        assertFalse(file.exists());
    }

    @Test
    public void aPackageCutOffMidwayIsAConnectionErrorNotASuccess() throws Exception {
        byte[] whole = Fixture.bytes("service.packageFile");
        File file = new File(dir, "cut.part");
        List<long[]> seen = new ArrayList<>();
        HttpFailure failure = Fixture.failure(() -> engine.download(Fixture.get("http://127.0.0.1:" + Fixture.port("cutMidway") + "/"), file,
                (received, total) -> seen.add(new long[] {received, total})));
        assertEquals(failure.toString(), HttpFailure.Kind.CONNECTION_ERROR, failure.kind);
        long half = whole.length / 2;
        assertEquals(half, seen.get(seen.size() - 1)[0]);
        assertEquals(whole.length, seen.get(seen.size() - 1)[1]);
        // What arrived stays in the caller's temporary file; it is never mistaken for the package.
        assertEquals(half, file.length());
    }

    @Test
    public void aBodyWithoutALengthReportsMinusOneAsTheTotal() throws Exception {
        File file = new File(dir, "trickle.part");
        List<Long> totals = new ArrayList<>();
        engine.download(Fixture.get("http://127.0.0.1:" + Fixture.port("trickles") + "/"), file, (received, total) -> totals.add(total));
        assertFalse(totals.isEmpty());
        for (long total : totals) assertEquals(-1, total);
    }
}
