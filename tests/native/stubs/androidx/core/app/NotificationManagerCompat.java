package androidx.core.app;

import android.content.Context;

// A stand-in for the AndroidX class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public final class NotificationManagerCompat {
    /** Whether the phone's settings let the app's notifications show: tests set it. */
    public static boolean enabled = true;
    public static NotificationManagerCompat from(Context context) { return new NotificationManagerCompat(); }
    public boolean areNotificationsEnabled() { return enabled; }
}
