package cn.jiguang.api.utils;

import android.content.Context;
import cn.jpush.android.api.JPushInterface;

// A stand-in for the push SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public final class JCollectionAuth {
    public static void setAuth(Context context, boolean auth) { JPushInterface.calls.add("setAuth(" + auth + ")"); }
}
