package com.tessaro.qzt.http;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** One request: header names as given, a list sends the header once per value. */
public final class HttpRequest {
    public final String method;
    public final String url;
    public final Map<String, List<String>> headers;
    /** Null for no body. */
    public final byte[] body;
    public final TlsChoice tls;
    public final Limits limits;

    public HttpRequest(String method, String url, Map<String, List<String>> headers, byte[] body, TlsChoice tls, Limits limits) {
        this.method = method;
        this.url = url;
        this.headers = Collections.unmodifiableMap(new LinkedHashMap<>(headers));
        this.body = body;
        this.tls = tls;
        this.limits = limits;
    }
}
