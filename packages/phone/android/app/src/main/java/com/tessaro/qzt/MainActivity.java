package com.tessaro.qzt;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tessaro.qzt.plugins.GlimraChannelsPlugin;
import com.tessaro.qzt.plugins.GlimraHttpPlugin;
import com.tessaro.qzt.plugins.GlimraShareTextPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins live in the app, not in a package: Capacitor finds them only when told.
        registerPlugin(GlimraHttpPlugin.class);
        registerPlugin(GlimraChannelsPlugin.class);
        registerPlugin(GlimraShareTextPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
