import { computed, onMounted, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useAjax, useApp } from '../core/inject'
import * as api from './api'
import { badgeText, countAlarmDevices, countLowPower, initialCount, type AlarmCounts, type DeviceCount, type NewsTitle } from './dashboard'

// A failed load leaves its field as it was; the request client has already told the user.
const ignore = () => {}

/** What both dashboards share: the alarm counts, the device counts, the news and the mount rule. */
export function useDashboard() {
  const $app = useApp()
  const $ajax = useAjax()
  const router = useRouter()

  const alarms = reactive<AlarmCounts & { jlLowPowerNum: number }>({ offlineNum: 0, noPaperNum: 0, lowPaperNum: 0, jlLowPowerNum: 0 })
  const count = ref<DeviceCount>(initialCount())
  const news = ref<NewsTitle[]>([])
  const badge = computed(() => badgeText($app.messages.length))

  function loadAlarmDevice() {
    api.fetchAlarmDevices($ajax).then((list) => Object.assign(alarms, countAlarmDevices(list)), ignore)
  }
  function loadJlAlarmDevice() {
    api.fetchJlAlarmDevices($ajax).then((list) => (alarms.jlLowPowerNum = countLowPower(list)), ignore)
  }
  function loadCount() {
    api.fetchDeviceCount($ajax).then((data) => (count.value = data ?? initialCount()), ignore)
  }
  function loadRecentNews() {
    api.fetchRecentNews($ajax).then((list) => (news.value = Array.isArray(list) ? list : []), ignore)
  }

  /** On mount: a signed-out user goes to the sign-in screen; otherwise the update check, then every load at once. */
  function startWith(loads: Array<() => void>) {
    onMounted(() => {
      if (!$app.checkLogin()) {
        router.push('/login')
        return
      }
      $app.checkUpdate(true)
      for (const load of loads) load()
    })
  }

  return { $app, $ajax, router, alarms, count, news, badge, loadAlarmDevice, loadJlAlarmDevice, loadCount, loadRecentNews, startWith }
}
