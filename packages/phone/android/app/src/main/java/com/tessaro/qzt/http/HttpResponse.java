package com.tessaro.qzt.http;

import java.util.List;
import java.util.Map;

/** Status, headers (names in lower case, every value kept) and the body as UTF-8 text ("" for a download). */
public final class HttpResponse {
    public final int status;
    public final Map<String, List<String>> headers;
    public final String body;

    HttpResponse(int status, Map<String, List<String>> headers, String body) {
        this.status = status;
        this.headers = headers;
        this.body = body;
    }
}
