package android.content;

import android.view.KeyEvent;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public interface DialogInterface {
    void dismiss();
    interface OnClickListener { void onClick(DialogInterface dialog, int which); }
    interface OnKeyListener { boolean onKey(DialogInterface dialog, int keyCode, KeyEvent event); }
    interface OnDismissListener { void onDismiss(DialogInterface dialog); }
}
