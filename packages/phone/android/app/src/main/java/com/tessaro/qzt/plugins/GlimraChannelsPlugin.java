package com.tessaro.qzt.plugins;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.net.Uri;
import android.provider.Settings;
import android.telephony.TelephonyManager;
import android.webkit.WebSettings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;

/**
 * The method channels and the few system calls no Capacitor plugin covers, for the web side's
 * adapters (packages/phone/src/ports/phone_channels.ts and the ports beside it).
 *
 * Contract: invoke({ channel, method, args }) with args in the wire encoding ({@link WireValues});
 * resolves { value } (wire encoded), or rejects with code "MISSING_PLUGIN" when no handler
 * serves channel#method, or with the handler's own code ("INVALID_ARGUMENT", "UNAVAILABLE",
 * "PERMISSION_DENIED") and a message. The channels, as the preview's native host answers them:
 *
 *   com.morvel.veltro.deviceChannel  getImei() -> text or null (withheld); getUserAgent() -> text
 *   com.tessaro.qzt.NativeChannel    launch({url, action?}) -> whether an app opened it;
 *                                     getOAID() -> text or null; afterAgreePrivacy() -> true
 *   com.morvel.veltro.InitChannel    preInit() -> true; init() -> true
 *   cn.morvel/gravity                login({id, displayNick, channel}) -> null; logout() -> null
 *   cn.morvel/bugly                  buglyInit() -> null; upload({message, stack: [[4 texts]]}) -> null
 *   glimra.analytics                 start({androidKey, channel, pushSecret}) -> null;
 *                                     setPageCollectionAuto({enabled}) -> null; onEvent({event, attributes}) -> null
 *   glimra.permissions               status({permission}) / request({permission}) -> "granted" | "denied" |
 *                                     "permanentlyDenied"; openAppSettings() -> whether it opened
 *   glimra.system                    setOrientations({orientations: [...]}) -> null; exit({code}) -> never answers
 *   glimra.packages                  installed() -> [package name, ...], every installed package the app may see
 *                                     (QUERY_ALL_PACKAGES), read from the package manager in one query
 *
 * Permission names are the web side's: "phone" (READ_PHONE_STATE) and "storage". The status of any
 * other kind the web side lists (the settings page shows six) reads as "denied", as the preview's
 * host answers a kind its device model does not list; asking for one is refused.
 *
 * The page's side declares the same methods in packages/phone/src/plugins/glimra_channels_definitions.ts; `npm run lint`
 * fails when a @PluginMethod, an event or a channel handler is on one side only.
 */
@CapacitorPlugin(
    name = "GlimraChannels",
    permissions = {
        @Permission(alias = "phone", strings = {Manifest.permission.READ_PHONE_STATE}),
        @Permission(alias = "storage", strings = {Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE}),
    }
)
public class GlimraChannelsPlugin extends Plugin {
    /** A handler's refusal, with the code the web side sees. */
    static final class ChannelError extends Exception {
        private static final long serialVersionUID = 1L;
        final String code;

        ChannelError(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    private interface Handler {
        Object answer(Map<String, Object> args) throws ChannelError;
    }

    private static NativeSdks sdks = new NativeSdks.Logged();
    private final Map<String, Handler> handlers = new HashMap<>();

    /** The release build's SDKs; call before the activity starts. */
    public static void useSdks(NativeSdks chosen) {
        sdks = chosen;
    }

    @Override
    public void load() {
        handle("com.morvel.veltro.deviceChannel", "getImei", args -> imei());
        handle("com.morvel.veltro.deviceChannel", "getUserAgent", args -> WebSettings.getDefaultUserAgent(getContext()));
        handle("com.tessaro.qzt.NativeChannel", "launch", this::launch);
        handle("com.tessaro.qzt.NativeChannel", "getOAID", args -> sdks.oaid());
        handle("com.tessaro.qzt.NativeChannel", "afterAgreePrivacy", args -> {
            sdks.afterAgreePrivacy();
            return true;
        });
        handle("com.morvel.veltro.InitChannel", "preInit", args -> {
            sdks.preInit();
            return true;
        });
        handle("com.morvel.veltro.InitChannel", "init", args -> {
            sdks.init();
            return true;
        });
        handle("cn.morvel/gravity", "login", args -> {
            sdks.attributionLogin(text(args, "id"), text(args, "displayNick"), text(args, "channel"));
            return null;
        });
        handle("cn.morvel/gravity", "logout", args -> {
            sdks.attributionLogout();
            return null;
        });
        handle("cn.morvel/bugly", "buglyInit", args -> {
            sdks.crashInit();
            return null;
        });
        handle("cn.morvel/bugly", "upload", args -> {
            sdks.crashUpload(text(args, "message"), frames(args.get("stack")));
            return null;
        });
        handle("glimra.analytics", "start", args -> {
            Object secret = args.get("pushSecret");
            sdks.analyticsStart(text(args, "androidKey"), text(args, "channel"), secret instanceof String ? (String) secret : null);
            return null;
        });
        handle("glimra.analytics", "setPageCollectionAuto", args -> {
            sdks.analyticsPageCollection(Boolean.TRUE.equals(args.get("enabled")));
            return null;
        });
        handle("glimra.analytics", "onEvent", args -> {
            Object attributes = args.get("attributes");
            @SuppressWarnings("unchecked")
            Map<String, Object> map = attributes instanceof Map ? (Map<String, Object>) attributes : new HashMap<>();
            sdks.analyticsEvent(text(args, "event"), map);
            return null;
        });
        handle("glimra.permissions", "status", args -> statusOf(text(args, "permission")));
        handle("glimra.permissions", "openAppSettings", args -> openAppSettings());
        handle("glimra.system", "setOrientations", this::setOrientations);
        handle("glimra.packages", "installed", args -> installedPackages());
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        try {
            Object decoded = call.getData().has("args") ? WireValues.decode(call.getData().get("args")) : null;
            @SuppressWarnings("unchecked")
            Map<String, Object> args = decoded instanceof Map ? (Map<String, Object>) decoded : new HashMap<>();
            if (channel.equals("glimra.permissions") && method.equals("request")) {
                request(call, text(args, "permission"));
                return;
            }
            if (channel.equals("glimra.system") && method.equals("exit")) {
                // The process ends; the call never answers.
                getActivity().finishAndRemoveTask();
                System.exit(0);
                return;
            }
            Handler handler = handlers.get(channel + "#" + method);
            if (handler == null) {
                call.reject("No implementation found for method " + method + " on channel " + channel, "MISSING_PLUGIN");
                return;
            }
            call.resolve(new JSObject().put("value", WireValues.encode(handler.answer(args))));
        } catch (ChannelError e) {
            call.reject(e.getMessage(), e.code);
        } catch (JSONException e) {
            call.reject(method + ": the arguments could not be read: " + e.getMessage(), "INVALID_ARGUMENT");
        }
    }

    private void handle(String channel, String method, Handler handler) {
        handlers.put(channel + "#" + method, handler);
    }

    @SuppressLint({"MissingPermission", "HardwareIds"})
    private Object imei() {
        if (getPermissionState("phone") != PermissionState.GRANTED) return null;
        try {
            TelephonyManager phone = (TelephonyManager) getContext().getSystemService(android.content.Context.TELEPHONY_SERVICE);
            return phone == null ? null : phone.getImei();
        } catch (SecurityException e) {
            // Android 10 and later withhold it from ordinary apps.
            return null;
        }
    }

    private Object launch(Map<String, Object> args) throws ChannelError {
        String url = text(args, "url");
        Object action = args.get("action");
        if (action != null && !(action instanceof String)) throw new ChannelError("INVALID_ARGUMENT", "launch: \"action\" must be a string or absent");
        Intent intent = new Intent(action == null ? Intent.ACTION_VIEW : (String) action, Uri.parse(url));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    private static boolean isDeclared(String permission) {
        return permission.equals("phone") || permission.equals("storage");
    }

    private String statusOf(String permission) throws ChannelError {
        if (!isDeclared(permission)) return "denied";
        PermissionState state = getPermissionState(permission);
        if (state == PermissionState.GRANTED) return "granted";
        // Capacitor tells "denied, do not ask again" apart from "may ask" by the rationale flag.
        return state == PermissionState.DENIED ? "permanentlyDenied" : "denied";
    }

    private void request(PluginCall call, String permission) throws ChannelError {
        if (!isDeclared(permission)) throw new ChannelError("INVALID_ARGUMENT", "unknown permission " + permission);
        requestPermissionForAlias(permission, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        try {
            Object decoded = WireValues.decode(call.getData().get("args"));
            @SuppressWarnings("unchecked")
            Map<String, Object> args = (Map<String, Object>) decoded;
            call.resolve(new JSObject().put("value", statusOf(text(args, "permission"))));
        } catch (ChannelError e) {
            call.reject(e.getMessage(), e.code);
        } catch (JSONException | ClassCastException e) {
            call.reject("request: the arguments could not be read", "INVALID_ARGUMENT");
        }
    }

    private Object openAppSettings() {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    /** One query of the package manager for the whole list, instead of one per package asked about. */
    private Object installedPackages() {
        PackageManager manager = getContext().getPackageManager();
        List<PackageInfo> packages = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
            ? manager.getInstalledPackages(PackageManager.PackageInfoFlags.of(0))
            : manager.getInstalledPackages(0);
        List<String> names = new ArrayList<>(packages.size());
        for (PackageInfo info : packages) names.add(info.packageName);
        return names;
    }

    private Object setOrientations(Map<String, Object> args) throws ChannelError {
        Object given = args.get("orientations");
        if (!(given instanceof List)) throw new ChannelError("INVALID_ARGUMENT", "setOrientations: \"orientations\" must be a list");
        List<?> orientations = (List<?>) given;
        boolean portrait = orientations.contains("portraitUp") || orientations.contains("portraitDown");
        boolean landscape = orientations.contains("landscapeLeft") || orientations.contains("landscapeRight");
        int requested = orientations.isEmpty() || (portrait && landscape)
            ? ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
            : portrait ? ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT : ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
        getActivity().runOnUiThread(() -> getActivity().setRequestedOrientation(requested));
        return null;
    }

    private static String text(Map<String, Object> args, String key) throws ChannelError {
        Object value = args.get(key);
        if (!(value instanceof String)) throw new ChannelError("INVALID_ARGUMENT", "\"" + key + "\" must be a string");
        return (String) value;
    }

    private static List<List<String>> frames(Object stack) throws ChannelError {
        if (!(stack instanceof List)) throw new ChannelError("INVALID_ARGUMENT", "upload: \"stack\" must be a list");
        List<List<String>> frames = new ArrayList<>();
        int i = 0;
        for (Object frame : (List<?>) stack) {
            if (!(frame instanceof List) || ((List<?>) frame).size() != 4) {
                throw new ChannelError("INVALID_ARGUMENT", "upload: stack frame " + i + " must be a list of four strings");
            }
            List<String> parts = new ArrayList<>();
            for (Object part : (List<?>) frame) {
                if (!(part instanceof String)) throw new ChannelError("INVALID_ARGUMENT", "upload: stack frame " + i + " must be a list of four strings");
                parts.add((String) part);
            }
            frames.add(parts);
            i++;
        }
        return frames;
    }
}
