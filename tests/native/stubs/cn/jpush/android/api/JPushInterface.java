package cn.jpush.android.api;

import android.content.Context;

// A stand-in for the push SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public final class JPushInterface {
    /** What the plugin asked of the push SDK, in order: tests read and clear it. */
    public static final java.util.List<String> calls = new java.util.ArrayList<>();
    /** The registration id the SDK hands out: tests set it. */
    public static String registrationId = "";
    public static void init(Context context) { calls.add("init"); }
    public static String getRegistrationID(Context context) { return registrationId; }
}
