/*
 * QelPlugin: the companion native plugin, service "QelPlugin" on the native bridge.
 * Each operation sends one action with its ordered arguments. Callbacks are optional; an
 * error without an error callback is written to the console rather than lost.
 */
var exec = require('cordova/exec');

var SERVICE = 'QelPlugin';

function send(action, args, success, error) {
    exec(
        typeof success === 'function' ? success : function () {},
        typeof error === 'function'
            ? error
            : function (err) {
                console.log('QelPlugin ' + action + ' failed: ' + (err && err.message ? err.message : err));
            },
        SERVICE,
        action,
        args
    );
}

module.exports = {
    /** Registers with the JiGuang push service; success gets { deviceId: registration id }. */
    initJiGuangSdk: function (success, error) {
        send('initJiGuangSdk', [], success, error);
    },

    /** Calls success with a link ("#/notifyMessage") for each notification the user taps. */
    onNotificationOpened: function (success, error) {
        send('notificationOpened', [], success, error);
    },

    /** Removes the native mask that covers the web view from launch on. */
    closeInitMask: function (success, error) {
        send('closeInitMask', [], success, error);
    },

    /**
     * Runs the whole update check against url. automatic is true for the check the app makes by
     * itself, which tells nothing when there is no newer version or the check fails; false for
     * the one the user asked for, which says so.
     */
    checkUpdate: function (url, automatic, success, error) {
        send('checkUpdate', [url, automatic === true], success, error);
    },

    /** Shows the page at url in an in-app web view. */
    openNews: function (url, success, error) {
        send('openNews', [url], success, error);
    },

    /** Opens the phone's notification settings for the app. */
    gotoNotifySetting: function (success, error) {
        send('notifySetting', [], success, error);
    },

    /**
     * Asks the phone to let the app's notifications show, once per install: success gets
     * { granted, asked }, asked being true only when the user answered the question on this call.
     */
    requestNotifyPermission: function (success, error) {
        send('requestNotifyPermission', [], success, error);
    },

    /** Starts navigation to (longitude, latitude) in the map app 'gaode' or 'tenxun'. */
    mapNavigate: function (app, longitude, latitude, success, error) {
        send('mapNavigate', [app, Number(longitude), Number(latitude)], success, error);
    }
};

module.exports.notifySetting = module.exports.gotoNotifySetting;
