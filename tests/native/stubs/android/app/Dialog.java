package android.app;

import android.content.Context;
import android.content.DialogInterface;
import android.view.View;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class Dialog extends Object implements DialogInterface {
    public Dialog(Context context, int theme) {}
    public void setContentView(View view) {}
    public void setOnKeyListener(DialogInterface.OnKeyListener listener) {}
    public void setOnDismissListener(DialogInterface.OnDismissListener listener) {}
    public void show() {}
    @Override public void dismiss() {}
}
