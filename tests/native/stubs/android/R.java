package android;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public final class R {
    public static final class id { public static final int content = 0x01020002; }
    public static final class style { public static final int Theme_Black_NoTitleBar_Fullscreen = 0x01030009; }
}
