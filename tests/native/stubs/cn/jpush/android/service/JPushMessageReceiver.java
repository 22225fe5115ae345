package cn.jpush.android.service;

import android.content.BroadcastReceiver;
import android.content.Context;
import cn.jpush.android.api.NotificationMessage;

// A stand-in for the push SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public abstract class JPushMessageReceiver extends BroadcastReceiver {
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {}
}
