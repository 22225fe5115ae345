/*
 * QelPlugin on Cordova's browser platform. There is no push service, start-up mask, update
 * dialogue, in-app web view, map app or notification settings in a desktop browser, so:
 *
 * - initJiGuangSdk answers { deviceId } with this browser's registration id: the query
 *   parameter `qelRid` when the page has one, else localStorage "qel.registrationId", else a new
 *   id "browser-<16 hex digits>". The id in use is kept under that key, so the next start signs
 *   in with the same device id.
 * - notificationOpened writes its console line and never answers: no notification is tapped here.
 * - requestNotifyPermission puts the browser's own notification question while the browser holds
 *   no answer for the page (the browser keeps the user's answer, as the phone keeps its own). It
 *   answers { granted, asked } and writes one console line with both.
 * - every other action writes one console line "QelPlugin <action> <arguments>" and succeeds.
 *
 * Nothing fails silently: a failure reaches the error callback and the console.
 */
var STORAGE_KEY = 'qel.registrationId'

function log(line) {
  console.log('QelPlugin ' + line)
}

function newRegistrationId() {
  var bytes = new Uint8Array(8)
  if (window.crypto && window.crypto.getRandomValues) window.crypto.getRandomValues(bytes)
  else for (var i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return (
    'browser-' +
    Array.prototype.map
      .call(bytes, function (b) {
        return (b < 16 ? '0' : '') + b.toString(16)
      })
      .join('')
  )
}

function registrationId() {
  var fromQuery = new URLSearchParams(window.location.search).get('qelRid')
  var id = fromQuery || window.localStorage.getItem(STORAGE_KEY) || newRegistrationId()
  window.localStorage.setItem(STORAGE_KEY, id)
  return id
}

function requestNotifyPermission(success, error) {
  var answer = function (granted, asked) {
    log('requestNotifyPermission granted=' + granted + ' asked=' + asked)
    success({ granted: granted, asked: asked })
  }
  var Notification = window.Notification
  if (!Notification) return answer(false, false)
  if (Notification.permission !== 'default') return answer(Notification.permission === 'granted', false)
  Promise.resolve(Notification.requestPermission()).then(
    function (state) {
      answer(state === 'granted', true)
    },
    function (err) {
      var message = 'requestNotifyPermission failed: ' + (err && err.message ? err.message : err)
      log(message)
      error(message)
    },
  )
}

function describe(args) {
  return (args || [])
    .map(function (arg) {
      return typeof arg === 'string' ? arg : JSON.stringify(arg)
    })
    .join(' ')
}

function logged(action) {
  return function (success, error, args) {
    var line = (action + ' ' + describe(args)).trim()
    log(line)
    success()
  }
}

function guarded(action, handler) {
  return function (success, error, args) {
    try {
      handler(success, error, args)
    } catch (err) {
      var message = action + ' failed: ' + (err && err.message ? err.message : err)
      log(message)
      error(message)
    }
  }
}

var actions = {
  initJiGuangSdk: function (success) {
    var id = registrationId()
    log('initJiGuangSdk registration id ' + id)
    success({ deviceId: id })
  },
  notificationOpened: function () {
    log('notificationOpened')
  },
  requestNotifyPermission: requestNotifyPermission,
  closeInitMask: logged('closeInitMask'),
  // args: the check's address, and automatic (true for the check the app makes by itself).
  checkUpdate: logged('checkUpdate'),
  openNews: logged('openNews'),
  notifySetting: logged('notifySetting'),
  mapNavigate: logged('mapNavigate'),
}

Object.keys(actions).forEach(function (action) {
  module.exports[action] = guarded(action, actions[action])
})

require('cordova/exec/proxy').add('QelPlugin', module.exports)
