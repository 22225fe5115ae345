package com.orvane.qel;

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
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import android.text.SpannableStringBuilder;
import android.text.Spanned;
import android.text.method.LinkMovementMethod;
import android.text.style.ClickableSpan;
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
import android.widget.TextView;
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
 * together with the app key given as the plugin's variable JPUSH_APPKEY. Before the SDK may collect
 * anything the user is asked, once per install, whether they agree to its data collection (with a
 * link to the full notice on the platform's manual site, the plugin's variable PUSH_NOTICE_URL);
 * until they agree the SDK is told not to collect, and a refusal fails the registration.
 *
 * A tapped notification starts or brings up the app's activity with EXTRA_NOTIFICATION_OPENED
 * (see QelPushReceiver); the page learns of it through the action "notificationOpened", whose
 * callback stays registered and gets the link of the alert messages screen for every tap,
 * including the one that started the app before the page was listening.
 *
 * From Android 13 on, no notification shows until the user allows them. "requestNotifyPermission"
 * puts the system's question through Cordova's permission request, once per install (see
 * NotifyPermission); the app's notification settings, "notifySetting", are where the user changes
 * their mind.
 *
 * The consent and the answered question are kept in the plugin's preferences, tied to the install
 * (see InstallState) and left out of Android's backups.
 */
public class QelPlugin extends CordovaPlugin {
    private static final String TAG = "QelPlugin";
    private static final long REGISTRATION_WAIT_MS = 20_000;
    private static final long REGISTRATION_STEP_MS = 500;

    /** Boolean extra of the activity's intent: the user tapped one of the app's notifications. */
    static final String EXTRA_NOTIFICATION_OPENED = "com.orvane.qel.NOTIFICATION_OPENED";
    /** Where a tapped notification leads: the alert messages screen, as a link the app understands. */
    private static final String MESSAGES_LINK = "#/notifyMessage";

    /** The plugin's preferences file; plugin.xml's backup rules name it (res/xml/qel_*_rules.xml). */
    static final String STATE_PREFERENCES = "com.orvane.qel";
    static final int NOTIFY_PERMISSION_REQUEST = 4101;

    private View initMask;
    /** The page's listener for tapped notifications; touched on the UI thread only. */
    private CallbackContext notificationListener;
    /** A tap that came before the page listened (the one that started the app). */
    private boolean notificationPending;
    /** Both made on first use, on the UI thread, and used there only. */
    private InstallState installState;
    private NotifyPermission notifyPermission;
    private final Handler uiThread = new Handler(Looper.getMainLooper());

    @Override
    protected void pluginInitialize() {
        cordova.getActivity().runOnUiThread(() -> {
            showInitMask();
            if (takeNotificationOpened(cordova.getActivity().getIntent())) notificationOpened();
            // The push SDK in use (JCore before 5.0.4) collects unless told otherwise, so it is told
            // not to from the earliest moment the plugin has until the user agrees.
            if (!installState().pushConsent()) JCollectionAuth.setAuth(cordova.getActivity().getApplicationContext(), false);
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
                cordova.getActivity().runOnUiThread(() -> initJiGuangSdk(callback));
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
                cordova.getActivity().runOnUiThread(() -> notifyPermission().request((granted, asked) -> answerNotifyPermission(callback, granted, asked)));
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

    // ---- consent and push registration --------------------------------------------------

    /** On the UI thread, where the consent question shows; the registration waits on the thread pool. */
    private void initJiGuangSdk(CallbackContext callback) {
        if (preferences.getString("JPUSH_APPKEY", "").isEmpty()) {
            registrationFailed(callback, "this build has no JiGuang app key (the plugin's variable JPUSH_APPKEY)");
            return;
        }
        new PushConsent(installState(), this::askPushConsent).obtain(
            () -> cordova.getThreadPool().execute(() -> register(callback)),
            () -> registrationFailed(callback, "the user did not agree to the push service's data collection"));
    }

    /** Only once the user has agreed: authorises the SDK's collection and waits for the registration id. */
    private void register(CallbackContext callback) {
        Context context = cordova.getActivity().getApplicationContext();
        try {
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

    /**
     * The consent question, over the start-up mask: what the push service collects and why, a link
     * to the full notice, and the two answers. It cannot be dismissed without an answer.
     * Package-private, as later() is: the JVM tests, which have no dialogs and no message loop, put
     * in their own.
     */
    void askPushConsent(Runnable agreed, Runnable refused) {
        Activity activity = cordova.getActivity();
        String notice = preferences.getString("PUSH_NOTICE_URL", "");
        SpannableStringBuilder text = new SpannableStringBuilder(
            "为了把设备告警和消息及时推送到您的手机,本应用使用极光推送服务。"
                + "极光推送需要收集设备标识符(如 Android ID、OAID)、设备型号、系统版本和网络信息,"
                + "仅用于识别本机并送达推送消息。您同意后才开始收集;不同意将无法使用本应用。");
        if (isWebUrl(notice)) {
            text.append("详见");
            int start = text.length();
            text.append("《推送服务个人信息说明》");
            text.setSpan(new ClickableSpan() {
                @Override
                public void onClick(View widget) {
                    openWebPage(notice);
                }
            }, start, text.length(), Spanned.SPAN_EXCLUSIVE_EXCLUSIVE);
            text.append("。");
        } else {
            Log.w(TAG, "no address of the push service's notice (the plugin's variable PUSH_NOTICE_URL)");
        }
        TextView message = new TextView(activity);
        int padding = Math.round(24 * activity.getResources().getDisplayMetrics().density);
        message.setPadding(padding, padding / 2, padding, 0);
        message.setText(text);
        message.setMovementMethod(LinkMovementMethod.getInstance());
        new AlertDialog.Builder(activity)
            .setTitle("个人信息保护提示")
            .setView(message)
            .setCancelable(false)
            .setPositiveButton("同意", (d, which) -> agreed.run())
            .setNegativeButton("不同意", (d, which) -> refused.run())
            .show();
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

    private NotifyPermission notifyPermission() {
        if (notifyPermission == null) notifyPermission = new NotifyPermission(installState(), new NotifyPermission.Platform() {
            @Override
            public int sdkVersion() {
                return Build.VERSION.SDK_INT;
            }

            @Override
            public boolean granted() {
                return cordova.hasPermission(NotifyPermission.PERMISSION);
            }

            @Override
            public boolean notificationsEnabled() {
                return NotificationManagerCompat.from(cordova.getActivity()).areNotificationsEnabled();
            }

            @Override
            public void ask() {
                cordova.requestPermission(QelPlugin.this, NOTIFY_PERMISSION_REQUEST, NotifyPermission.PERMISSION);
            }

            @Override
            public Runnable later(Runnable task, long delayMs) {
                return QelPlugin.this.later(task, delayMs);
            }
        });
        return notifyPermission;
    }

    /** Runs task on the UI thread after delayMs; the returned task cancels it. */
    Runnable later(Runnable task, long delayMs) {
        uiThread.postDelayed(task, delayMs);
        return () -> uiThread.removeCallbacks(task);
    }

    // cordova-android 15 hands the answer to this method and to the deprecated
    // onRequestPermissionResult, one after the other: only this one listens, so it counts once.
    @Override
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
        if (requestCode == NOTIFY_PERMISSION_REQUEST) notifyPermission().onResult(permissions, grantResults);
    }

    @Override
    public void onPause(boolean multitasking) {
        if (notifyPermission != null) notifyPermission.onPause();
    }

    @Override
    public void onResume(boolean multitasking) {
        if (notifyPermission != null) notifyPermission.onResume();
    }

    private static void answerNotifyPermission(CallbackContext callback, boolean granted, boolean asked) {
        try {
            callback.success(new JSONObject().put("granted", granted).put("asked", asked));
        } catch (JSONException e) {
            callback.error("requestNotifyPermission: " + e.getMessage());
        }
    }

    // ---- what the plugin keeps -------------------------------------------------------------

    private InstallState installState() {
        if (installState != null) return installState;
        Activity activity = cordova.getActivity();
        SharedPreferences kept = activity.getSharedPreferences(STATE_PREFERENCES, Context.MODE_PRIVATE);
        InstallState.Store store = new InstallState.Store() {
            @Override
            public String get(String key) {
                return kept.getString(key, null);
            }

            @Override
            public void put(String key, String value) {
                kept.edit().putString(key, value).apply();
            }

            @Override
            public void clear() {
                kept.edit().clear().apply();
            }
        };
        installState = new InstallState(store, installId(activity));
        return installState;
    }

    /** The time the app was first installed on this phone: kept over updates, new with every install. */
    private static String installId(Context context) {
        try {
            return String.valueOf(context.getPackageManager().getPackageInfo(context.getPackageName(), 0).firstInstallTime);
        } catch (PackageManager.NameNotFoundException e) {
            Log.w(TAG, "the app's own package is not found: " + e);
            return "";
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
