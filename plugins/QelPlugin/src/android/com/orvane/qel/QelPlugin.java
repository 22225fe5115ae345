package com.orvane.qel;

import android.Manifest;
import android.app.Activity;
import android.app.AlertDialog;
import android.app.Dialog;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Log;
import android.view.Gravity;
import android.view.KeyEvent;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import android.widget.ImageView;
import android.widget.Toast;

import androidx.core.app.NotificationManagerCompat;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;

import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;

/**
 * The companion plugin, service "QelPlugin". Every action answers its callback (notificationOpened
 * once for each tap), and every failure is also written to the log under the tag "QelPlugin".
 *
 * Push registration goes through the JiGuang push SDK, which plugin.xml links into the build
 * together with the app key given as the plugin's variable JPUSH_APPKEY.
 *
 * A tapped notification starts or brings up the app's activity with EXTRA_NOTIFICATION_OPENED
 * (see QelPushReceiver); the page learns of it through the action "notificationOpened", whose
 * callback stays registered and gets the link of the alert messages screen for every tap,
 * including the one that started the app before the page was listening.
 *
 * From Android 13 on, no notification shows until the user allows them. "requestNotifyPermission"
 * has the push SDK put the system's question once per install: that it was put is kept in the
 * plugin's own preferences, so a refusal is never met with the question again (the app's
 * notification settings, "notifySetting", are where the user changes their mind).
 */
public class QelPlugin extends CordovaPlugin {
    private static final String TAG = "QelPlugin";
    private static final long REGISTRATION_WAIT_MS = 20_000;
    private static final long REGISTRATION_STEP_MS = 500;

    /** Boolean extra of the activity's intent: the user tapped one of the app's notifications. */
    static final String EXTRA_NOTIFICATION_OPENED = "com.orvane.qel.NOTIFICATION_OPENED";
    /** Where a tapped notification leads: the alert messages screen, as a link the app understands. */
    private static final String MESSAGES_LINK = "#/notifyMessage";

    private static final String STATE_PREFERENCES = "com.orvane.qel";
    private static final String NOTIFY_PERMISSION_ASKED = "notifyPermissionAsked";
    private static final int NOTIFY_PERMISSION_REQUEST = 4101;

    private View initMask;
    /** The page's listener for tapped notifications; touched on the UI thread only. */
    private CallbackContext notificationListener;
    /** A tap that came before the page listened (the one that started the app). */
    private boolean notificationPending;
    /** The page's call waiting for the user's answer to the notification question; UI thread only. */
    private CallbackContext notifyPermissionCallback;
    /** The question has shown since that call: the activity went behind it. */
    private boolean notifyPermissionShown;

    @Override
    protected void pluginInitialize() {
        cordova.getActivity().runOnUiThread(() -> {
            showInitMask();
            if (takeNotificationOpened(cordova.getActivity().getIntent())) notificationOpened();
        });
    }

    @Override
    public void onNewIntent(Intent intent) {
        // The activity is single-top: a tap while the app is in the background arrives here.
        if (takeNotificationOpened(intent)) notificationOpened();
    }

    @Override
    public void onReset() {
        // The page was reloaded: its listener is gone with it.
        notificationListener = null;
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        switch (action) {
            case "initJiGuangSdk":
                cordova.getThreadPool().execute(() -> initJiGuangSdk(callback));
                return true;
            case "notificationOpened":
                cordova.getActivity().runOnUiThread(() -> {
                    notificationListener = callback;
                    if (notificationPending) notificationOpened();
                });
                return true;
            case "closeInitMask":
                cordova.getActivity().runOnUiThread(() -> {
                    hideInitMask();
                    callback.success();
                });
                return true;
            case "checkUpdate": {
                String url = args.optString(0, "");
                boolean automatic = args.optBoolean(1, false);
                cordova.getThreadPool().execute(() -> checkUpdate(url, automatic, callback));
                return true;
            }
            case "openNews": {
                String url = args.optString(0, "");
                if (!isWebUrl(url)) return fail(callback, "openNews: not a web address: " + url);
                cordova.getActivity().runOnUiThread(() -> {
                    openWebPage(url);
                    callback.success();
                });
                return true;
            }
            case "notifySetting":
                cordova.getActivity().runOnUiThread(() -> openNotificationSettings(callback));
                return true;
            case "requestNotifyPermission":
                cordova.getActivity().runOnUiThread(() -> requestNotifyPermission(callback));
                return true;
            case "mapNavigate":
                mapNavigate(args.optString(0, ""), args.optDouble(1, Double.NaN), args.optDouble(2, Double.NaN), callback);
                return true;
            default:
                // Cordova answers the error callback with an invalid-action error.
                Log.w(TAG, "unknown action " + action);
                return false;
        }
    }

    private boolean fail(CallbackContext callback, String message) {
        Log.w(TAG, message);
        callback.error(message);
        return true;
    }

    // ---- start-up mask ------------------------------------------------------------------

    private void showInitMask() {
        Activity activity = cordova.getActivity();
        ViewGroup content = activity.findViewById(android.R.id.content);
        if (content == null || initMask != null) return;
        FrameLayout mask = new FrameLayout(activity);
        mask.setBackgroundColor(Color.WHITE);
        mask.setClickable(true);
        ImageView icon = new ImageView(activity);
        icon.setImageResource(activity.getApplicationInfo().icon);
        int size = Math.round(96 * activity.getResources().getDisplayMetrics().density);
        mask.addView(icon, new FrameLayout.LayoutParams(size, size, Gravity.CENTER));
        content.addView(mask, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        initMask = mask;
    }

    private void hideInitMask() {
        if (initMask == null) return;
        ViewGroup parent = (ViewGroup) initMask.getParent();
        if (parent != null) parent.removeView(initMask);
        initMask = null;
    }

    // ---- push registration --------------------------------------------------------------

    private void initJiGuangSdk(CallbackContext callback) {
        Context context = cordova.getActivity().getApplicationContext();
        if (preferences.getString("JPUSH_APPKEY", "").isEmpty()) {
            registrationFailed(callback, "this build has no JiGuang app key (the plugin's variable JPUSH_APPKEY)");
            return;
        }
        try {
            // The SDK collects nothing until the app grants consent; the user accepted the app's terms on install.
            JCollectionAuth.setAuth(context, true);
            JPushInterface.init(context);
            long deadline = System.currentTimeMillis() + REGISTRATION_WAIT_MS;
            while (System.currentTimeMillis() < deadline) {
                String id = JPushInterface.getRegistrationID(context);
                if (id != null && !id.isEmpty()) {
                    callback.success(new JSONObject().put("deviceId", id));
                    return;
                }
                Thread.sleep(REGISTRATION_STEP_MS);
            }
            registrationFailed(callback, "JiGuang push gave no registration id within " + REGISTRATION_WAIT_MS / 1000 + " s");
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            registrationFailed(callback, "push registration interrupted");
        } catch (Exception e) {
            registrationFailed(callback, "push registration failed: " + e);
        }
    }

    private void registrationFailed(CallbackContext callback, String message) {
        Log.w(TAG, message);
        // The app answers with a fatal alert, which must not stay hidden under the mask.
        cordova.getActivity().runOnUiThread(() -> {
            hideInitMask();
            callback.error(message);
        });
    }

    // ---- tapped notifications -----------------------------------------------------------

    private static boolean takeNotificationOpened(Intent intent) {
        if (intent == null || !intent.getBooleanExtra(EXTRA_NOTIFICATION_OPENED, false)) return false;
        // Taken once: the same intent must not open the screen again, e.g. when the activity is recreated.
        intent.removeExtra(EXTRA_NOTIFICATION_OPENED);
        return true;
    }

    /** On the UI thread: hands the link to the page's listener, or keeps it until the page listens. */
    private void notificationOpened() {
        if (notificationListener == null) {
            notificationPending = true;
            return;
        }
        notificationPending = false;
        PluginResult result = new PluginResult(PluginResult.Status.OK, MESSAGES_LINK);
        result.setKeepCallback(true);
        notificationListener.sendPluginResult(result);
    }

    // ---- notification permission ------------------------------------------------------

    private void requestNotifyPermission(CallbackContext callback) {
        Activity activity = cordova.getActivity();
        // Below Android 13 notifications show unless the user switched them off: nothing to ask.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || cordova.hasPermission(Manifest.permission.POST_NOTIFICATIONS)) {
            answerNotifyPermission(callback, NotificationManagerCompat.from(activity).areNotificationsEnabled(), false);
            return;
        }
        SharedPreferences state = activity.getSharedPreferences(STATE_PREFERENCES, Context.MODE_PRIVATE);
        if (notifyPermissionCallback != null || state.getBoolean(NOTIFY_PERMISSION_ASKED, false)) {
            answerNotifyPermission(callback, false, false);
            return;
        }
        // Kept before the question shows: an app closed over it has asked all the same.
        state.edit().putBoolean(NOTIFY_PERMISSION_ASKED, true).apply();
        notifyPermissionCallback = callback;
        notifyPermissionShown = false;
        try {
            // The push SDK's own request for the permission it needs to show its notifications.
            JPushInterface.requestRequiredPermission(activity);
        } catch (RuntimeException | LinkageError e) {
            Log.w(TAG, "the push SDK did not ask for the notification permission, the platform does: " + e);
            cordova.requestPermission(this, NOTIFY_PERMISSION_REQUEST, Manifest.permission.POST_NOTIFICATIONS);
        }
    }

    @Override
    public void onPause(boolean multitasking) {
        // The system's question is an activity of its own, in front of this one.
        if (notifyPermissionCallback != null) notifyPermissionShown = true;
    }

    @Override
    public void onResume(boolean multitasking) {
        // Back from the question: the user's answer is in the permission's state.
        if (notifyPermissionCallback == null || !notifyPermissionShown) return;
        CallbackContext callback = notifyPermissionCallback;
        notifyPermissionCallback = null;
        answerNotifyPermission(callback, cordova.hasPermission(Manifest.permission.POST_NOTIFICATIONS), true);
    }

    private static void answerNotifyPermission(CallbackContext callback, boolean granted, boolean asked) {
        try {
            callback.success(new JSONObject().put("granted", granted).put("asked", asked));
        } catch (JSONException e) {
            callback.error("requestNotifyPermission: " + e.getMessage());
        }
    }

    // ---- update check -------------------------------------------------------------------

    private void checkUpdate(String url, boolean automatic, CallbackContext callback) {
        Activity activity = cordova.getActivity();
        try {
            if (!isWebUrl(url)) throw new IllegalArgumentException("not a web address: " + url);
            JSONObject envelope = new JSONObject(httpGet(url));
            if (!envelope.optBoolean("success", false)) throw new IllegalStateException("update service refused: " + envelope.optString("code"));
            JSONObject latest = envelope.getJSONObject("data");
            long installed = installedVersionCode(activity);
            if (latest.optLong("versionCode", 0) <= installed) {
                if (!automatic) activity.runOnUiThread(() -> Toast.makeText(activity, "当前已是最新版本", Toast.LENGTH_SHORT).show());
                callback.success();
                return;
            }
            activity.runOnUiThread(() -> offerUpdate(latest));
            callback.success();
        } catch (Exception e) {
            Log.w(TAG, "update check failed: " + e);
            if (!automatic) activity.runOnUiThread(() -> Toast.makeText(activity, "检查更新失败", Toast.LENGTH_SHORT).show());
            callback.error("update check failed: " + e.getMessage());
        }
    }

    private void offerUpdate(JSONObject latest) {
        Activity activity = cordova.getActivity();
        String download = latest.optString("downloadUrl", "");
        boolean force = latest.optBoolean("forceUpdate", false);
        AlertDialog.Builder dialog = new AlertDialog.Builder(activity)
            .setTitle("发现新版本 " + latest.optString("versionName", ""))
            .setMessage(latest.optString("releaseNotes", ""))
            .setCancelable(!force)
            .setPositiveButton("立即更新", (d, which) -> {
                if (isWebUrl(download)) openExternal(Uri.parse(download), null);
                else Log.w(TAG, "update without a download address");
                if (force) activity.finish();
            });
        if (!force) dialog.setNegativeButton("以后再说", null);
        dialog.show();
    }

    private static long installedVersionCode(Context context) throws PackageManager.NameNotFoundException {
        PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    private static String httpGet(String address) throws Exception {
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        connection.setConnectTimeout(15_000);
        connection.setReadTimeout(15_000);
        try (InputStream in = connection.getResponseCode() < 400 ? connection.getInputStream() : connection.getErrorStream()) {
            if (in == null) throw new IllegalStateException("HTTP " + connection.getResponseCode());
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) > 0; ) body.write(buffer, 0, n);
            return body.toString(StandardCharsets.UTF_8.name());
        } finally {
            connection.disconnect();
        }
    }

    // ---- in-app pages, settings, navigation ---------------------------------------------

    private static boolean isWebUrl(String url) {
        String scheme = url == null ? null : Uri.parse(url).getScheme();
        return "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
    }

    private void openWebPage(String url) {
        Activity activity = cordova.getActivity();
        Dialog dialog = new Dialog(activity, android.R.style.Theme_Black_NoTitleBar_Fullscreen);
        WebView page = new WebView(activity);
        page.getSettings().setJavaScriptEnabled(true);
        page.getSettings().setDomStorageEnabled(true);
        page.setWebViewClient(new WebViewClient() {
            @Override
            public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                // Only web pages open inside; anything else (tel:, app links) goes to the system.
                if (isWebUrl(request.getUrl().toString())) return false;
                openExternal(request.getUrl(), null);
                return true;
            }
        });
        dialog.setContentView(page);
        dialog.setOnKeyListener((d, keyCode, event) -> {
            if (keyCode != KeyEvent.KEYCODE_BACK || event.getAction() != KeyEvent.ACTION_UP) return false;
            if (page.canGoBack()) page.goBack();
            else d.dismiss();
            return true;
        });
        dialog.setOnDismissListener(d -> page.destroy());
        page.loadUrl(url);
        dialog.show();
    }

    private boolean openExternal(Uri uri, String packageName) {
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        if (packageName != null) intent.setPackage(packageName);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            cordova.getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            Log.w(TAG, "nothing opens " + uri);
            return false;
        }
    }

    private void openNotificationSettings(CallbackContext callback) {
        Activity activity = cordova.getActivity();
        String pkg = activity.getPackageName();
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, pkg);
        } else {
            intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", pkg, null));
        }
        try {
            activity.startActivity(intent);
            callback.success();
        } catch (ActivityNotFoundException e) {
            fail(callback, "no notification settings screen");
        }
    }

    private void mapNavigate(String app, double longitude, double latitude, CallbackContext callback) {
        if (!(longitude >= -180 && longitude <= 180 && latitude >= -90 && latitude <= 90)) {
            fail(callback, "mapNavigate: not a position: " + longitude + "," + latitude);
            return;
        }
        Activity activity = cordova.getActivity();
        String source = activity.getPackageName();
        Uri uri;
        String packageName;
        String missing;
        if ("gaode".equals(app)) {
            uri = Uri.parse("amapuri://route/plan/").buildUpon()
                .appendQueryParameter("sourceApplication", source)
                .appendQueryParameter("dlat", String.valueOf(latitude))
                .appendQueryParameter("dlon", String.valueOf(longitude))
                .appendQueryParameter("dev", "0")
                .appendQueryParameter("t", "0")
                .build();
            packageName = "com.autonavi.minimap";
            missing = "未安装高德地图";
        } else if ("tenxun".equals(app)) {
            uri = Uri.parse("qqmap://map/routeplan").buildUpon()
                .appendQueryParameter("type", "drive")
                .appendQueryParameter("tocoord", latitude + "," + longitude)
                .appendQueryParameter("referer", source)
                .build();
            packageName = "com.tencent.map";
            missing = "未安装腾讯地图";
        } else {
            fail(callback, "mapNavigate: unknown map app " + app);
            return;
        }
        activity.runOnUiThread(() -> {
            if (openExternal(uri, packageName)) {
                callback.success();
            } else {
                Toast.makeText(activity, missing, Toast.LENGTH_SHORT).show();
                fail(callback, "mapNavigate: " + packageName + " is not installed");
            }
        });
    }
}
