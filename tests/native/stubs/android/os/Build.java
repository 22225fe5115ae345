package android.os;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class Build {
    public static class VERSION {
        /** The phone's Android version: tests set it. */
        public static int SDK_INT = 34;
    }
    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int P = 28;
        public static final int TIRAMISU = 33;
    }
}
