package androidx.appcompat.app;

import android.app.Activity;

// A stand-in for the AndroidX class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class AppCompatActivity extends Activity {
}
