package com.orvane.qel;

/**
 * What the plugin keeps from one start to the next: the user's consent to the push service's data
 * collection, and that the notification question has been answered. Both belong to one install.
 * plugin.xml keeps the plugin's preferences out of Android's backups; a copy that comes back all the
 * same (a device-to-device move, a backup made by another tool) names an install other than this
 * one and is dropped, so that a reinstall asks afresh.
 */
final class InstallState {
    /** The plugin's preferences, as texts by key. */
    interface Store {
        String get(String key);

        void put(String key, String value);

        void clear();
    }

    static final String INSTALL = "install";
    static final String PUSH_CONSENT = "pushConsent";
    static final String NOTIFY_PERMISSION_ASKED = "notifyPermissionAsked";
    private static final String YES = "yes";

    private final Store store;

    /** install: what tells this install from an earlier one of the same app (its first install time). */
    InstallState(Store store, String install) {
        this.store = store;
        if (!install.equals(store.get(INSTALL))) {
            store.clear();
            store.put(INSTALL, install);
        }
    }

    boolean pushConsent() {
        return YES.equals(store.get(PUSH_CONSENT));
    }

    void keepPushConsent() {
        store.put(PUSH_CONSENT, YES);
    }

    boolean notifyPermissionAsked() {
        return YES.equals(store.get(NOTIFY_PERMISSION_ASKED));
    }

    void keepNotifyPermissionAsked() {
        store.put(NOTIFY_PERMISSION_ASKED, YES);
    }
}
