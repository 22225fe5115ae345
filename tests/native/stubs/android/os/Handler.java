package android.os;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class Handler {
    public Handler(Looper looper) {}
    public boolean post(Runnable task) { throw new UnsupportedOperationException("no message loop on the JVM"); }
    public boolean postDelayed(Runnable task, long delayMillis) { throw new UnsupportedOperationException("no message loop on the JVM"); }
    public void removeCallbacks(Runnable task) {}
}
