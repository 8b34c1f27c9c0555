package com.tessaro.qzt.http;

/** Addresses as the logs may show them. */
public final class Urls {
    private Urls() {}

    /** The url with every query value replaced, so logs never show identifiers or tokens. */
    public static String maskQuery(String url) {
        int at = url.indexOf('?');
        if (at < 0) return url;
        StringBuilder masked = new StringBuilder(url.substring(0, at + 1));
        String[] pairs = url.substring(at + 1).split("&", -1);
        for (int i = 0; i < pairs.length; i++) {
            if (i > 0) masked.append('&');
            int eq = pairs[i].indexOf('=');
            masked.append(eq < 0 ? pairs[i] : pairs[i].substring(0, eq) + "=***");
        }
        return masked.toString();
    }
}
