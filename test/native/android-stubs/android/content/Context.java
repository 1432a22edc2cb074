package android.content;

import android.content.pm.PackageManager;

/** The harness's context answers the system services it fakes. */
public abstract class Context {
    public static final String WIFI_SERVICE = "wifi";
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final int MODE_PRIVATE = 0;

    public Object getSystemService(String name) {
        return null;
    }

    public Context getApplicationContext() {
        return this;
    }

    public String getPackageName() {
        return "com.corvane.aquaryn";
    }

    public PackageManager getPackageManager() {
        return null;
    }
}
