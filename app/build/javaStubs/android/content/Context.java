package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
    public static final String LOCATION_SERVICE = "location";

    public abstract PackageManager getPackageManager();

    public abstract Object getSystemService(String name);
}
