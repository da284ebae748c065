package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {
    public WebView getWebView() { return null; }

    public PluginCall getSavedCall(String callbackId) { return null; }

    public void releaseCall(PluginCall call) {}
}
