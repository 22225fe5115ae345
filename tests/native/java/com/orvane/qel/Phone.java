package com.orvane.qel;

import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;

import androidx.appcompat.app.AppCompatActivity;
import androidx.core.app.NotificationManagerCompat;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaInterface;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.CordovaPreferences;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.AbstractExecutorService;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.TimeUnit;

import cn.jpush.android.api.JPushInterface;

/**
 * A phone with the app installed, as far as the plugin sees it: its Android version, the app's
 * preferences (which outlive a start), the permissions it holds and the time it was installed.
 * Each start makes a new plugin on it, as the app's process does.
 */
final class Phone {
    int sdkVersion = 34;
    boolean notificationsEnabled = true;
    long installTime = 1_000L;
    final Set<String> granted = new HashSet<>();
    final Map<String, Map<String, String>> preferences = new HashMap<>();
    /** The permission questions the platform was asked to put, by every start. */
    final List<String[]> permissionRequests = new ArrayList<>();

    Start start() {
        Build.VERSION.SDK_INT = sdkVersion;
        NotificationManagerCompat.enabled = notificationsEnabled;
        JPushInterface.calls.clear();
        JPushInterface.registrationId = "1a0018970a3b6c2f";
        return new Start(this);
    }

    /** The phone after the user reinstalled the app: Android dropped its data unless a backup brought it back. */
    void reinstall(boolean restoredFromBackup) {
        installTime += 1_000L;
        granted.clear();
        if (!restoredFromBackup) preferences.clear();
    }

    /** One run of the app: its plugin, the consent question and the waits it put up. */
    static final class Start {
        final Phone phone;
        final Plugin plugin = new Plugin();
        final Cordova cordova;
        private CordovaPlugin asking;
        private int askedCode;
        private String[] askedPermissions;

        Start(Phone phone) {
            this.phone = phone;
            this.cordova = new Cordova(new Activity(phone));
            CordovaPreferences preferences = new CordovaPreferences();
            preferences.set("JPUSH_APPKEY", "0123456789abcdef01234567");
            preferences.set("PUSH_NOTICE_URL", "http://127.0.0.1:8080/manual-book/push-notice.html");
            plugin.privateInitialize("QelPlugin", cordova, null, preferences);
        }

        Answer call(String action) throws JSONException {
            Answer answer = new Answer();
            if (!plugin.execute(action, new JSONArray(), answer)) throw new AssertionError("unknown action " + action);
            return answer;
        }

        /** The user answers the platform's permission question, delivered as Cordova 15 delivers it. */
        @SuppressWarnings("deprecation")
        void answerPermission(Integer result) throws JSONException {
            if (asking == null) throw new AssertionError("no permission question is open");
            int[] results = result == null ? new int[0] : new int[] {result};
            String[] permissions = result == null ? new String[0] : askedPermissions;
            if (result != null && result == PackageManager.PERMISSION_GRANTED) phone.granted.add(askedPermissions[0]);
            CordovaPlugin plugin = asking;
            asking = null;
            plugin.onRequestPermissionResult(askedCode, permissions, results);
            plugin.onRequestPermissionsResult(askedCode, permissions, results);
        }

        /** Everything the plugin put off comes due. */
        void timePasses() {
            List<Plugin.Later> due = new ArrayList<>(plugin.waits);
            plugin.waits.clear();
            for (Plugin.Later later : due) if (!later.cancelled) later.task.run();
        }

        final class Cordova implements CordovaInterface {
            final Activity activity;

            Cordova(Activity activity) {
                this.activity = activity;
            }

            @Override
            public void startActivityForResult(CordovaPlugin command, android.content.Intent intent, int requestCode) {}

            @Override
            public void setActivityResultCallback(CordovaPlugin plugin) {}

            @Override
            public AppCompatActivity getActivity() {
                return activity;
            }

            @Override
            public android.content.Context getContext() {
                return activity;
            }

            @Override
            public Object onMessage(String id, Object data) {
                return null;
            }

            @Override
            public ExecutorService getThreadPool() {
                return new AbstractExecutorService() {
                    @Override
                    public void execute(Runnable task) {
                        task.run();
                    }

                    @Override
                    public void shutdown() {}

                    @Override
                    public List<Runnable> shutdownNow() {
                        return new ArrayList<>();
                    }

                    @Override
                    public boolean isShutdown() {
                        return false;
                    }

                    @Override
                    public boolean isTerminated() {
                        return false;
                    }

                    @Override
                    public boolean awaitTermination(long timeout, TimeUnit unit) {
                        return true;
                    }
                };
            }

            @Override
            public void requestPermission(CordovaPlugin plugin, int requestCode, String permission) {
                requestPermissions(plugin, requestCode, new String[] {permission});
            }

            @Override
            public void requestPermissions(CordovaPlugin plugin, int requestCode, String[] permissions) {
                asking = plugin;
                askedCode = requestCode;
                askedPermissions = permissions;
                phone.permissionRequests.add(permissions);
            }

            @Override
            public boolean hasPermission(String permission) {
                return activity.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
            }
        }
    }

    /** The plugin with the two things a JVM has not got: the consent dialog and the UI thread's timer. */
    static final class Plugin extends QelPlugin {
        static final class Later {
            final Runnable task;
            final long delayMs;
            boolean cancelled;

            Later(Runnable task, long delayMs) {
                this.task = task;
                this.delayMs = delayMs;
            }
        }

        final List<Later> waits = new ArrayList<>();
        int consentQuestions;
        Runnable agree;
        Runnable refuse;

        @Override
        void askPushConsent(Runnable agreed, Runnable refused) {
            consentQuestions++;
            agree = agreed;
            refuse = refused;
        }

        @Override
        Runnable later(Runnable task, long delayMs) {
            Later later = new Later(task, delayMs);
            waits.add(later);
            return () -> later.cancelled = true;
        }
    }

    /** A call's callback: what the page would get. */
    static final class Answer extends CallbackContext {
        final List<String> results = new ArrayList<>();

        Answer() {
            super("QelPlugin0", null);
        }

        @Override
        public void sendPluginResult(PluginResult result) {
            String status = result.getStatus() == PluginResult.Status.OK.ordinal() ? "ok" : "error";
            String message = result.getMessageType() == PluginResult.MESSAGE_TYPE_STRING ? result.getStrMessage() : result.getMessage();
            results.add(status + " " + message);
        }

        JSONObject onlyOk() throws JSONException {
            if (results.size() != 1 || !results.get(0).startsWith("ok ")) throw new AssertionError("expected one success, got " + results);
            return new JSONObject(results.get(0).substring(3));
        }
    }

    static final class Activity extends AppCompatActivity {
        private final Phone phone;

        Activity(Phone phone) {
            this.phone = phone;
        }

        @Override
        public SharedPreferences getSharedPreferences(String name, int mode) {
            return new Preferences(phone.preferences.computeIfAbsent(name, key -> new HashMap<>()));
        }

        @Override
        public PackageManager getPackageManager() {
            return new PackageManager() {
                @Override
                public PackageInfo getPackageInfo(String packageName, int flags) {
                    PackageInfo info = new PackageInfo();
                    info.firstInstallTime = phone.installTime;
                    return info;
                }
            };
        }

        @Override
        public int checkSelfPermission(String permission) {
            return phone.granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }
    }

    static final class Preferences implements SharedPreferences {
        private final Map<String, String> values;

        Preferences(Map<String, String> values) {
            this.values = values;
        }

        @Override
        public String getString(String key, String defValue) {
            return values.getOrDefault(key, defValue);
        }

        @Override
        public boolean getBoolean(String key, boolean defValue) {
            return values.containsKey(key) ? Boolean.parseBoolean(values.get(key)) : defValue;
        }

        @Override
        public Editor edit() {
            return new Editor() {
                @Override
                public Editor putString(String key, String value) {
                    values.put(key, value);
                    return this;
                }

                @Override
                public Editor putBoolean(String key, boolean value) {
                    values.put(key, String.valueOf(value));
                    return this;
                }

                @Override
                public Editor remove(String key) {
                    values.remove(key);
                    return this;
                }

                @Override
                public Editor clear() {
                    values.clear();
                    return this;
                }

                @Override
                public boolean commit() {
                    return true;
                }

                @Override
                public void apply() {}
            };
        }
    }
}
