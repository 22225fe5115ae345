package android.view;

import android.content.Context;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class View {
    public View(Context context) {}
    public ViewParent getParent() { return null; }
    public void setBackgroundColor(int color) {}
    public void setClickable(boolean clickable) {}
    public void setPadding(int left, int top, int right, int bottom) {}
}
