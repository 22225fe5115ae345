package android.widget;

import android.content.Context;
import android.view.ViewGroup;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class FrameLayout extends ViewGroup {
    public FrameLayout(Context context) { super(context); }
    public static class LayoutParams extends ViewGroup.LayoutParams {
        public LayoutParams(int width, int height, int gravity) { super(width, height); }
    }
}
