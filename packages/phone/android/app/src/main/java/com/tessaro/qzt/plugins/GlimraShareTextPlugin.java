package com.tessaro.qzt.plugins;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Text that another app hands to Glimra: a selection through the system's text-selection menu
 * (ACTION_PROCESS_TEXT) or text through its share sheet (ACTION_SEND, text/plain); the web side
 * is packages/phone/src/ports/phone_shared_text.ts.
 *
 * The activity is singleTask: a cold start brings the text in the launch intent, a running app
 * gets it through onNewIntent before it resumes. Either way it waits here until the page takes
 * it when it comes to the foreground; a newer text replaces one not yet taken.
 *
 * Contract:
 *
 *   take() resolves { text: the waiting text, or null }, and forgets it.
 *
 * The page's side declares the same methods in packages/phone/src/plugins/glimra_share_text_definitions.ts; `npm run lint`
 * fails when a @PluginMethod, an event or a channel handler is on one side only.
 */
@CapacitorPlugin(name = "GlimraShareText")
public class GlimraShareTextPlugin extends Plugin {
    private String waiting;

    @Override
    public void load() {
        keep(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        keep(intent);
    }

    @PluginMethod
    public void take(PluginCall call) {
        String text;
        synchronized (this) {
            text = waiting;
            waiting = null;
        }
        JSObject answer = new JSObject();
        answer.put("text", text == null ? JSObject.NULL : text);
        call.resolve(answer);
    }

    private void keep(Intent intent) {
        String text = sharedText(intent);
        if (text == null) return;
        synchronized (this) {
            waiting = text;
        }
        // Taken once: the same intent read again (the activity recreated) brings nothing twice.
        intent.removeExtra(Intent.EXTRA_PROCESS_TEXT);
        intent.removeExtra(Intent.EXTRA_TEXT);
    }

    /** The text an intent carries for us, or null: other intents (the launcher's) carry none. */
    static String sharedText(Intent intent) {
        if (intent == null) return null;
        CharSequence text = null;
        if (Intent.ACTION_PROCESS_TEXT.equals(intent.getAction())) {
            text = intent.getCharSequenceExtra(Intent.EXTRA_PROCESS_TEXT);
        } else if (Intent.ACTION_SEND.equals(intent.getAction()) && "text/plain".equals(intent.getType())) {
            text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        }
        if (text == null || text.toString().trim().isEmpty()) return null;
        return text.toString();
    }
}
