package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.annotation.NonNull;
import androidx.appcompat.app.AppCompatActivity;
import java.util.HashMap;
import java.util.Map;

/**
 * The members of Capacitor's bridge that its Plugin and PluginCall reach, with the same
 * signatures (a test checks them against the real source); the web view behind it is left out.
 */
public class Bridge {

    private final Context context;
    private final Map<String, PluginCall> savedCalls = new HashMap<>();

    public Bridge(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return this.context;
    }

    public AppCompatActivity getActivity() {
        return null;
    }

    public CapConfig getConfig() {
        return new CapConfig();
    }

    public void execute(Runnable runnable) {
        runnable.run();
    }

    public void saveCall(PluginCall call) {
        this.savedCalls.put(call.getCallbackId(), call);
    }

    public PluginCall getSavedCall(String callbackId) {
        return callbackId == null ? null : this.savedCalls.get(callbackId);
    }

    public void releaseCall(PluginCall call) {
        this.savedCalls.remove(call.getCallbackId());
    }

    PluginCall getPluginCallForLastActivity() {
        return null;
    }

    void setPluginCallForLastActivity(PluginCall pluginCallForLastActivity) {}

    protected PluginCall getPermissionCall(String pluginId) {
        return null;
    }

    protected void savePermissionCall(PluginCall call) {}

    protected boolean validatePermissions(Plugin plugin, PluginCall savedCall, Map<String, Boolean> permissions) {
        return true;
    }

    protected Map<String, PermissionState> getPermissionStates(Plugin plugin) {
        return new HashMap<>();
    }

    public <I, O> ActivityResultLauncher<I> registerForActivityResult(
        @NonNull final ActivityResultContract<I, O> contract,
        @NonNull final ActivityResultCallback<O> callback
    ) {
        return null;
    }

    public void startActivityForPluginWithResult(PluginCall call, Intent intent, int requestCode) {}
}
