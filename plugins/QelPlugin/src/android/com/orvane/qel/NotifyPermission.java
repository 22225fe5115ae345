package com.orvane.qel;

import android.Manifest;
import android.content.pm.PackageManager;

/**
 * The question whether the app's notifications may show, which Android 13 and later put through
 * the platform's runtime permission request. It is put once per install: that the user answered is
 * kept when the answer arrives, so a refusal is never met with the question again (the app's
 * notification settings are where the user changes their mind).
 *
 * Every request is answered with { granted, asked }. A question that never shows (no answer, and
 * nothing came in front of the app) is given up after QUESTION_WAIT_MS and answered with the
 * permission's real state; as nobody answered it, it is put again at the next start. While
 * something is in front of the app, most likely the question itself, the user may take any time.
 *
 * Used on the UI thread only.
 */
final class NotifyPermission {
    static final String PERMISSION = Manifest.permission.POST_NOTIFICATIONS;
    static final int ANDROID_13 = 33;
    static final long QUESTION_WAIT_MS = 10_000;

    /** What the phone offers. */
    interface Platform {
        int sdkVersion();

        /** The app holds PERMISSION. */
        boolean granted();

        /** The app's notifications show (below Android 13, unless the user switched them off). */
        boolean notificationsEnabled();

        /** The platform's request for PERMISSION; its answer comes to onResult. */
        void ask();

        /** Runs task after delayMs on this thread; the returned task cancels it. */
        Runnable later(Runnable task, long delayMs);
    }

    interface Answer {
        void answer(boolean granted, boolean asked);
    }

    private final InstallState state;
    private final Platform platform;
    private Answer waiting;
    private Runnable cancelWait;

    NotifyPermission(InstallState state, Platform platform) {
        this.state = state;
        this.platform = platform;
    }

    void request(Answer answer) {
        if (platform.sdkVersion() < ANDROID_13 || platform.granted()) {
            answer.answer(platform.notificationsEnabled(), false);
            return;
        }
        if (waiting != null || state.notifyPermissionAsked()) {
            answer.answer(false, false);
            return;
        }
        waiting = answer;
        platform.ask();
        if (waiting != null) startWait();
    }

    /** The platform's answer; no results when the question was interrupted before the user answered. */
    void onResult(String[] permissions, int[] results) {
        if (results.length == 0) {
            finish(platform.granted(), false);
            return;
        }
        state.keepNotifyPermissionAsked();
        boolean granted = false;
        for (int i = 0; i < permissions.length && i < results.length; i++) {
            if (PERMISSION.equals(permissions[i])) granted = results[i] == PackageManager.PERMISSION_GRANTED;
        }
        finish(granted, true);
    }

    void onPause() {
        stopWait();
    }

    void onResume() {
        // Back in front without an answer: whatever was in front was not the question, or it went.
        if (waiting != null) startWait();
    }

    private void startWait() {
        stopWait();
        cancelWait = platform.later(() -> {
            cancelWait = null;
            finish(platform.granted(), false);
        }, QUESTION_WAIT_MS);
    }

    private void stopWait() {
        if (cancelWait == null) return;
        cancelWait.run();
        cancelWait = null;
    }

    private void finish(boolean granted, boolean asked) {
        stopWait();
        Answer answer = waiting;
        waiting = null;
        if (answer != null) answer.answer(granted, asked);
    }
}
