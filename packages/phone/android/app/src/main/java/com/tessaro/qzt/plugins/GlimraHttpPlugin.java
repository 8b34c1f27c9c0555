package com.tessaro.qzt.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tessaro.qzt.http.HttpEngine;
import com.tessaro.qzt.http.HttpFailure;
import com.tessaro.qzt.http.HttpRequest;
import com.tessaro.qzt.http.HttpResponse;
import com.tessaro.qzt.http.Limits;
import com.tessaro.qzt.http.TlsChoice;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The HTTP engine port for the web side (packages/phone/src/ports/phone_http_engine.ts). Thin by
 * design: it only decodes the call, runs {@link HttpEngine} off the main thread and encodes the
 * answer; everything that can be proved without Android is proved on the engine.
 *
 * Contract (values in the web side's wire encoding, see {@link WireValues}):
 *
 *   request({ request: HttpRequest })
 *     resolves { response: { status, headers: { lower-case name: [values] }, body } }
 *   download({ request: HttpRequest, filePath, progressId })
 *     streams a 2xx body into filePath (an absolute path inside the app's folders); while it
 *     runs, emits the event "downloadProgress" { progressId, received, total (-1: unknown) };
 *     resolves { response: { status, headers } }
 *   Both reject with code = the failure kind ("connectTimeout", "sendTimeout", "receiveTimeout",
 *   "badCertificate", "connectionError", "cancelled", "unknown"), message, and data { detail }.
 *   A call whose arguments do not decode rejects with code "unknown".
 *
 *   HttpRequest = { method, url, headers: { name: text | [text] }, body?: text,
 *                   tls: { kind: "system" } | { kind: "pinned", serverCertificatePem,
 *                          clientPkcs12: {"$": "bytes", "v": base64}, clientPassword },
 *                   limits: { connectMs, sendMs, receiveMs } }
 *
 * The page's side declares the same methods in packages/phone/src/plugins/glimra_http_definitions.ts; `npm run lint`
 * fails when a @PluginMethod, an event or a channel handler is on one side only.
 */
@CapacitorPlugin(name = "GlimraHttp")
public class GlimraHttpPlugin extends Plugin {
    private final HttpEngine engine = new HttpEngine();
    private final ExecutorService calls = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        calls.execute(() -> {
            try {
                HttpResponse response = engine.request(decodeRequest(call.getObject("request")));
                call.resolve(new JSObject().put("response", encodeResponse(response, true)));
            } catch (HttpFailure failure) {
                reject(call, failure);
            } catch (JSONException | RuntimeException e) {
                call.reject("the request could not be read: " + e.getMessage(), HttpFailure.Kind.UNKNOWN.wireName);
            }
        });
    }

    @PluginMethod
    public void download(PluginCall call) {
        calls.execute(() -> {
            try {
                HttpRequest request = decodeRequest(call.getObject("request"));
                String path = call.getString("filePath");
                String progressId = call.getString("progressId", "");
                if (path == null || !insideAppFolders(new File(path))) {
                    call.reject("the download file must lie inside the application's folders", HttpFailure.Kind.UNKNOWN.wireName);
                    return;
                }
                HttpResponse head = engine.download(request, new File(path), (received, total) -> {
                    JSObject event = new JSObject();
                    event.put("progressId", progressId);
                    event.put("received", received);
                    event.put("total", total);
                    notifyListeners("downloadProgress", event);
                });
                call.resolve(new JSObject().put("response", encodeResponse(head, false)));
            } catch (HttpFailure failure) {
                reject(call, failure);
            } catch (JSONException | RuntimeException e) {
                call.reject("the request could not be read: " + e.getMessage(), HttpFailure.Kind.UNKNOWN.wireName);
            }
        });
    }

    private boolean insideAppFolders(File file) {
        try {
            String target = file.getCanonicalPath();
            List<File> roots = new ArrayList<>();
            roots.add(getContext().getFilesDir());
            roots.add(getContext().getCacheDir());
            File external = getContext().getExternalFilesDir(null);
            if (external != null) roots.add(external);
            for (File root : roots) {
                if (target.startsWith(root.getCanonicalPath() + File.separator)) return true;
            }
        } catch (java.io.IOException e) {
            return false;
        }
        return false;
    }

    private static void reject(PluginCall call, HttpFailure failure) {
        JSObject data = new JSObject();
        if (failure.detail != null) data.put("detail", failure.detail);
        call.reject(failure.getMessage(), failure.kind.wireName, data);
    }

    /** The request, read from the wire encoding whole: an absent body arrives as a tagged "undefined". */
    private static HttpRequest decodeRequest(JSONObject wire) throws JSONException {
        if (wire == null) throw new JSONException("no request");
        Map<String, Object> request = map(WireValues.decode(wire), "request");
        Map<String, List<String>> headers = new LinkedHashMap<>();
        for (Map.Entry<String, Object> header : map(request.get("headers"), "headers").entrySet()) {
            List<String> values = new ArrayList<>();
            if (header.getValue() instanceof List) {
                for (Object value : (List<?>) header.getValue()) values.add(text(value, "header " + header.getKey()));
            } else {
                values.add(text(header.getValue(), "header " + header.getKey()));
            }
            headers.put(header.getKey(), values);
        }
        Object body = request.get("body");
        byte[] bytes = body == null ? null : text(body, "body").getBytes(StandardCharsets.UTF_8);
        Map<String, Object> tls = map(request.get("tls"), "tls");
        TlsChoice choice;
        if ("pinned".equals(tls.get("kind"))) {
            Object p12 = tls.get("clientPkcs12");
            if (!(p12 instanceof byte[])) throw new JSONException("clientPkcs12 must be bytes");
            choice = TlsChoice.pinned(text(tls.get("serverCertificatePem"), "serverCertificatePem"), (byte[]) p12,
                    text(tls.get("clientPassword"), "clientPassword").toCharArray());
        } else if ("system".equals(tls.get("kind"))) {
            choice = TlsChoice.system();
        } else {
            throw new JSONException("unknown TLS choice");
        }
        Map<String, Object> limits = map(request.get("limits"), "limits");
        return new HttpRequest(text(request.get("method"), "method"), text(request.get("url"), "url"), headers, bytes, choice,
                new Limits(millis(limits.get("connectMs")), millis(limits.get("sendMs")), millis(limits.get("receiveMs"))));
    }

    @SuppressWarnings("unchecked")
    private static Map<String, Object> map(Object value, String what) throws JSONException {
        if (!(value instanceof Map)) throw new JSONException(what + " must be an object");
        return (Map<String, Object>) value;
    }

    private static String text(Object value, String what) throws JSONException {
        if (!(value instanceof String)) throw new JSONException(what + " must be text");
        return (String) value;
    }

    private static long millis(Object value) throws JSONException {
        if (!(value instanceof Number)) throw new JSONException("a time limit must be a number");
        return Math.round(((Number) value).doubleValue());
    }

    private static JSObject encodeResponse(HttpResponse response, boolean withBody) throws JSONException {
        JSObject out = new JSObject();
        out.put("status", response.status);
        JSONObject headers = new JSONObject();
        for (Map.Entry<String, List<String>> header : response.headers.entrySet()) headers.put(header.getKey(), new JSONArray(header.getValue()));
        out.put("headers", headers);
        if (withBody) out.put("body", response.body);
        return out;
    }
}
