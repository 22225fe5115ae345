package android.app;

import android.content.Context;
import android.content.DialogInterface;
import android.view.View;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class AlertDialog extends Dialog {
    AlertDialog(Context context) { super(context, 0); }
    public static class Builder {
        private final Context context;
        public Builder(Context context) { this.context = context; }
        public Builder setTitle(CharSequence title) { return this; }
        public Builder setMessage(CharSequence message) { return this; }
        public Builder setView(View view) { return this; }
        public Builder setCancelable(boolean cancelable) { return this; }
        public Builder setPositiveButton(CharSequence text, DialogInterface.OnClickListener listener) { return this; }
        public Builder setNegativeButton(CharSequence text, DialogInterface.OnClickListener listener) { return this; }
        public AlertDialog show() { return new AlertDialog(context); }
    }
}
