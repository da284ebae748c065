package com.qz.mantari.kora;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The application's own plugins are registered before the bridge starts.
        registerPlugin(RootCheckPlugin.class);
        super.onCreate(savedInstanceState);
        // The layout is drawn for one text size: the system font size must not scale it.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
