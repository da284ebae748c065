package com.qz.mantari.kora;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The application's own plugins are registered before the bridge starts.
        registerPlugin(RootCheckPlugin.class);
        registerPlugin(LocationFixPlugin.class);
        super.onCreate(savedInstanceState);
        // The layout is drawn for one text size: the system font size must not scale it.
        // (No bridge when the device has no WebView: Capacitor then shows its own notice.)
        if (getBridge() != null) getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
