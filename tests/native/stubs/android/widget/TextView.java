package android.widget;

import android.content.Context;
import android.text.method.MovementMethod;
import android.view.View;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class TextView extends View {
    public TextView(Context context) { super(context); }
    public void setText(CharSequence text) {}
    public void setMovementMethod(MovementMethod movement) {}
}
