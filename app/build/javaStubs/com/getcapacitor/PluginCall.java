package com.getcapacitor;

import androidx.annotation.Nullable;

public class PluginCall {
    public void resolve(JSObject data) {}

    public void resolve() {}

    public void reject(String msg, String code) {}

    public void reject(String msg) {}

    public String getCallbackId() { return null; }

    public String getString(String name) { return null; }

    public Long getLong(String name, @Nullable Long defaultValue) { return null; }

    public void setKeepAlive(Boolean keepAlive) {}

    public void release(Bridge bridge) {}
}
