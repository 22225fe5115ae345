/*
 * Shell simulator: a cordova.js for a desktop browser that plays the native shell, for
 * development (`npm run dev:shell`) and the browser journeys. Never shipped in dist/ or www/.
 *
 * Settings, read at load from window.SHELL_SIM_SETTINGS or the page's query string:
 *   registrationId (?rid=...)  the push registration id handed back; null (?pushFail=1) fails
 *   pushConsent (?consent=refuse)  how the user answers the consent question that comes before the
 *     push registration: 'agree' (default) or 'refuse', which fails the registration. Like the
 *     phone, the simulator asks once per install: an agreement is kept in localStorage
 *     "shell-sim:pushConsent", a refusal is asked again at the next start
 *   startedByNotification (?tapped=1)  the app was started by a tapped notification
 *   notifyPermission (?notify=denied)  how the user answers the phone's notification question:
 *     'granted' (default), 'denied', or 'wait' to hold the question open for answerNotifyPermission
 * Controls for a person or a test, on window.shellSim:
 *   pressBack()   fires the back-button event
 *   tapNotification()  the user taps one of the app's notifications (opens the alert messages)
 *   calls         every companion plugin action received, in order
 *   consentPrompts how often this run showed the consent question
 *   notifyPrompts how often this run showed the notification question; like the phone, the
 *                 simulator puts it once per install (kept in localStorage "shell-sim:notifyPermission")
 *   answerNotifyPermission(granted)  the user answers a question held open by 'wait'
 *   exited        true once the app asked to exit
 */
;(function () {
  'use strict'

  var query = new URLSearchParams(location.search)
  var settings = window.SHELL_SIM_SETTINGS || {}
  var registrationId = 'registrationId' in settings ? settings.registrationId : query.get('rid') || 'sim-device-0001'
  if (query.get('pushFail') === '1') registrationId = null
  var notificationPending = settings.startedByNotification === true || query.get('tapped') === '1'
  var notificationListener = null
  var notifyAnswer = settings.notifyPermission || query.get('notify') || 'granted'
  var consentAnswer = settings.pushConsent || query.get('consent') || 'agree'
  var CONSENT_KEY = 'shell-sim:pushConsent'
  var NOTIFY_KEY = 'shell-sim:notifyPermission'
  var notifyQuestion = null
  var MESSAGES_LINK = '#/notifyMessage'

  var files = {}
  var fileCount = 0

  var sim = {
    calls: [],
    exited: false,
    backPresses: 0,
    pressBack: function () {
      sim.backPresses++
      document.dispatchEvent(new Event('backbutton'))
    },
    tapNotification: function () {
      if (notificationListener) notificationListener(MESSAGES_LINK)
      else notificationPending = true
    },
    consentPrompts: 0,
    notifyPrompts: 0,
    answerNotifyPermission: function (granted) {
      var answer = notifyQuestion
      notifyQuestion = null
      if (answer) answer(granted === true)
    },
  }
  window.shellSim = sim

  function log(line) {
    console.log('[shell-sim] ' + line)
  }

  var qelPlugin = {
    initJiGuangSdk: function (ok, fail) {
      if (!localStorage.getItem(CONSENT_KEY)) {
        sim.consentPrompts++
        log('push consent question shown')
        if (consentAnswer !== 'agree') {
          log('push consent refused')
          return fail("the user did not agree to the push service's data collection")
        }
        localStorage.setItem(CONSENT_KEY, 'agreed')
        log('push consent agreed')
      }
      if (registrationId) ok({ deviceId: registrationId })
      else fail('push registration refused')
    },
    notificationOpened: function (ok) {
      notificationListener = ok
      if (notificationPending) {
        notificationPending = false
        ok(MESSAGES_LINK)
      }
    },
    closeInitMask: function (ok) {
      log('init mask closed')
      ok()
    },
    checkUpdate: function (ok, _fail, args) {
      var automatic = args[1] === true
      log('update check ' + args[0] + (automatic ? ' automatic' : ' asked by the user'))
      ok()
    },
    openNews: function (ok, _fail, args) {
      log('open web view ' + args[0])
      ok()
    },
    notifySetting: function (ok) {
      log('notification settings')
      ok()
    },
    requestNotifyPermission: function (ok) {
      // What the phone keeps in its own preferences: the question was put, and what came of it.
      var kept = localStorage.getItem(NOTIFY_KEY)
      if (kept) return ok({ granted: kept === 'granted', asked: false })
      localStorage.setItem(NOTIFY_KEY, 'asked')
      sim.notifyPrompts++
      log('notification question shown')
      notifyQuestion = function (granted) {
        localStorage.setItem(NOTIFY_KEY, granted ? 'granted' : 'denied')
        log('notification question answered: ' + (granted ? 'allowed' : 'refused'))
        ok({ granted: granted, asked: true })
      }
      if (notifyAnswer !== 'wait') sim.answerNotifyPermission(notifyAnswer === 'granted')
    },
    mapNavigate: function (ok, _fail, args) {
      log('navigate with ' + args[0] + ' to ' + args[1] + ',' + args[2])
      ok()
    },
  }

  window.cordova = {
    platformId: 'shell-sim',
    exec: function (ok, fail, service, action, args) {
      sim.calls.push({ service: service, action: action, args: args || [] })
      var handler = service === 'QelPlugin' && qelPlugin[action]
      setTimeout(function () {
        if (handler) handler(ok || function () {}, fail || function () {}, args || [])
        else if (fail) fail('unknown action ' + service + '.' + action)
      }, 20)
    },
    plugins: {
      barcodeScanner: {
        scan: function (ok) {
          setTimeout(function () {
            var text = window.prompt('模拟扫码:输入二维码内容')
            ok(text === null ? { text: '', format: '', cancelled: true } : { text: text, format: 'QR_CODE', cancelled: false })
          }, 0)
        },
      },
      SecureStorage: function (ok, _fail, namespace) {
        var key = 'shell-sim-secure:' + namespace + ':'
        this.get = function (got, missing, name) {
          var value = localStorage.getItem(key + name)
          if (value === null) missing('not found')
          else got(value)
        }
        setTimeout(ok, 0)
      },
    },
  }

  window.Camera = { PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 } }

  function pickFile(done, fail) {
    var input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.setAttribute('data-shell-sim', 'camera')
    input.addEventListener('change', function () {
      var file = input.files && input.files[0]
      input.remove()
      if (!file) return fail('no image selected')
      fileCount++
      var path = '/sim/pictures/' + fileCount + '-' + file.name
      files[path] = file
      done(path)
    })
    document.body.appendChild(input)
    input.click()
  }

  navigator.camera = {
    getPicture: function (ok, fail, options) {
      var fromCamera = options && options.sourceType === window.Camera.PictureSourceType.CAMERA
      pickFile(function (path) {
        ok(fromCamera ? 'file://' + path : path)
      }, fail)
    },
  }

  window.resolveLocalFileSystemURL = function (url, ok, fail) {
    var path = url.replace(/^file:\/\//, '')
    var file = files[path]
    setTimeout(function () {
      if (!file) return fail({ code: 1 })
      ok({
        fullPath: path,
        name: file.name,
        nativeURL: 'file://' + path,
        file: function (got) {
          got(file)
        },
      })
    }, 0)
  }

  navigator.app = {
    exitApp: function () {
      sim.exited = true
      log('exit app')
    },
  }

  function ready() {
    setTimeout(function () {
      document.dispatchEvent(new Event('deviceready'))
    }, 50)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready)
  else ready()
})()
