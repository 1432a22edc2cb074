package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/** Where a call's answers go: the harness reads them here instead of from a web view. */
public class MessageHandler {

    public final List<String> answers = new ArrayList<>();

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        String line = call.getCallbackId() + " " + (errorResult != null ? "error " + errorResult : "ok " + successResult);
        synchronized (answers) {
            answers.add(line);
            answers.notifyAll();
        }
    }
}
