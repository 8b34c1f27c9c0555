package com.tessaro.qzt.plugins;

import android.util.Log;
import java.util.List;
import java.util.Map;

/**
 * The vendors' SDKs behind the method channels: the advertising identifier (OAID), analytics,
 * the crash reporter and the attribution service. This build links none of them, so
 * {@link Logged} stands in: it answers as the preview's native host does and writes each call
 * to logcat. A release build passes its own implementation to {@link GlimraChannelsPlugin#useSdks}.
 */
public interface NativeSdks {
    /** The advertising identifier, or null when the device gives none. */
    String oaid();

    /** Runs once the user has agreed to the privacy terms: the SDKs may start collecting. */
    void afterAgreePrivacy();

    void preInit();

    void init();

    void analyticsStart(String androidKey, String channel, String pushSecret);

    void analyticsPageCollection(boolean enabled);

    void analyticsEvent(String event, Map<String, Object> attributes);

    void attributionLogin(String id, String displayNick, String channel);

    void attributionLogout();

    void crashInit();

    /** A crash report: the message and its frames, each [class, method, file, line]. */
    void crashUpload(String message, List<List<String>> frames);

    final class Logged implements NativeSdks {
        private static final String TAG = "GlimraSdks";

        @Override
        public String oaid() {
            return null;
        }

        @Override
        public void afterAgreePrivacy() {
            Log.i(TAG, "afterAgreePrivacy");
        }

        @Override
        public void preInit() {
            Log.i(TAG, "preInit");
        }

        @Override
        public void init() {
            Log.i(TAG, "init");
        }

        @Override
        public void analyticsStart(String androidKey, String channel, String pushSecret) {
            // The key is a secret of the analytics account: never logged.
            Log.i(TAG, "analytics start, channel " + channel);
        }

        @Override
        public void analyticsPageCollection(boolean enabled) {
            Log.i(TAG, "analytics page collection " + enabled);
        }

        @Override
        public void analyticsEvent(String event, Map<String, Object> attributes) {
            Log.i(TAG, "analytics event " + event + " with " + attributes.size() + " attributes");
        }

        @Override
        public void attributionLogin(String id, String displayNick, String channel) {
            Log.i(TAG, "attribution login, channel " + channel);
        }

        @Override
        public void attributionLogout() {
            Log.i(TAG, "attribution logout");
        }

        @Override
        public void crashInit() {
            Log.i(TAG, "crash reporter init");
        }

        @Override
        public void crashUpload(String message, List<List<String>> frames) {
            Log.w(TAG, "crash: " + message + " (" + frames.size() + " frames)");
        }
    }
}
