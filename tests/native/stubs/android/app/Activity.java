package android.app;

import android.content.Context;
import android.content.Intent;
import android.view.View;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class Activity extends Context {
    public <T extends View> T findViewById(int id) { return null; }
    public Intent getIntent() { return null; }
    public void runOnUiThread(Runnable action) { action.run(); }
    public void requestPermissions(String[] permissions, int requestCode) {}
    public void finish() {}
}
