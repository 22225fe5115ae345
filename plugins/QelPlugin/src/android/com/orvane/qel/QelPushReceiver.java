package com.orvane.qel;

import android.content.Context;
import android.content.Intent;
import android.util.Log;

import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;

/**
 * Receives the JiGuang push SDK's events. A tapped notification starts the app, or brings it to
 * the front, with QelPlugin.EXTRA_NOTIFICATION_OPENED; QelPlugin then tells the page, which opens
 * the alert messages screen once the user is signed in.
 */
public class QelPushReceiver extends JPushMessageReceiver {
    private static final String TAG = "QelPlugin";

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            Log.w(TAG, "tapped notification: the app has no launch activity");
            return;
        }
        // An activity already running gets the intent through onNewIntent instead of starting anew.
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        launch.putExtra(QelPlugin.EXTRA_NOTIFICATION_OPENED, true);
        context.startActivity(launch);
    }
}
