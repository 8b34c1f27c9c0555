package com.tessaro.qzt.plugins;

import android.util.Base64;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The web side's value encoding (packages/bridge/src/wire_values.ts): JSON, with bytes,
 * undefined and the numbers JSON cannot hold as tagged objects {"$": tag, "v": ...}, and a map
 * that has a "$" key of its own wrapped as {"$": "object", "v": map}. Java side: byte[], null,
 * Boolean, Long/Double, String, List, Map.
 */
final class WireValues {
    private WireValues() {}

    static Object decode(Object wire) throws JSONException {
        if (wire == null || wire == JSONObject.NULL) return null;
        if (wire instanceof Boolean || wire instanceof String) return wire;
        if (wire instanceof Integer || wire instanceof Long) return ((Number) wire).longValue();
        if (wire instanceof Number) return ((Number) wire).doubleValue();
        if (wire instanceof JSONArray) {
            JSONArray array = (JSONArray) wire;
            List<Object> out = new ArrayList<>();
            for (int i = 0; i < array.length(); i++) out.add(decode(array.get(i)));
            return out;
        }
        if (wire instanceof JSONObject) {
            JSONObject object = (JSONObject) wire;
            if (object.has("$")) {
                String tag = object.getString("$");
                switch (tag) {
                    case "undefined":
                        return null;
                    case "bytes":
                        return Base64.decode(object.getString("v"), Base64.NO_WRAP);
                    case "number":
                        return Double.valueOf(object.getString("v"));
                    case "object":
                        return decodeMap(object.getJSONObject("v"));
                    default:
                        throw new JSONException("unknown tagged value " + tag);
                }
            }
            return decodeMap(object);
        }
        throw new JSONException("not a wire value: " + wire.getClass().getSimpleName());
    }

    private static Map<String, Object> decodeMap(JSONObject object) throws JSONException {
        Map<String, Object> out = new LinkedHashMap<>();
        Iterator<String> keys = object.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            out.put(key, decode(object.get(key)));
        }
        return out;
    }

    static Object encode(Object value) throws JSONException {
        if (value == null) return JSONObject.NULL;
        if (value instanceof Boolean || value instanceof String) return value;
        if (value instanceof Double || value instanceof Float) {
            double d = ((Number) value).doubleValue();
            if (Double.isNaN(d) || Double.isInfinite(d)) {
                return new JSONObject().put("$", "number").put("v", Double.isNaN(d) ? "NaN" : d > 0 ? "Infinity" : "-Infinity");
            }
            return d;
        }
        if (value instanceof Number) return ((Number) value).longValue();
        if (value instanceof byte[]) return new JSONObject().put("$", "bytes").put("v", Base64.encodeToString((byte[]) value, Base64.NO_WRAP));
        if (value instanceof List) {
            JSONArray array = new JSONArray();
            for (Object item : (List<?>) value) array.put(encode(item));
            return array;
        }
        if (value instanceof Map) {
            JSONObject object = new JSONObject();
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) object.put(String.valueOf(entry.getKey()), encode(entry.getValue()));
            return object.has("$") ? new JSONObject().put("$", "object").put("v", object) : object;
        }
        throw new JSONException("cannot encode a " + value.getClass().getSimpleName());
    }
}
