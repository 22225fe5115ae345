import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { useAjax, useApp } from '../core/inject'
import { useLoad } from '../core/load/use-load'
import { onSignedInMount } from '../core/session/signed-in'
import { badgeText } from '../core/frame/frame'
import * as api from './api'
import { countAlarmDevices, countLowPower, initialConsume, initialCount, type AlarmCounts, type NewsTitle } from './dashboard'

/** What both dashboards share: the alarm counts, the device counts, yesterday's consumption, the news and the mount rule. */
export function useDashboard() {
  const $app = useApp()
  const $ajax = useAjax()
  const router = useRouter()

  // Each load keeps its field's initial value until its answer came; the panels draw a figure
  // only from an answer.
  const alarms = useLoad<AlarmCounts>(() => api.fetchAlarmDevices($ajax).then(countAlarmDevices), {
    offlineNum: 0,
    noPaperNum: 0,
    lowPaperNum: 0,
  })
  const jlLowPowerNum = useLoad(() => api.fetchJlAlarmDevices($ajax).then(countLowPower), 0)
  const count = useLoad(async () => (await api.fetchDeviceCount($ajax)) ?? initialCount(), initialCount())
  const news = useLoad<NewsTitle[]>(() => api.fetchRecentNews($ajax), [])
  const yesterdayData = useLoad(async () => (await api.fetchYesterdayConsume($ajax)) ?? initialConsume(), initialConsume())
  const badge = computed(() => badgeText($app.messages.length))

  const loadAlarmDevice = () => void alarms.load()
  const loadJlAlarmDevice = () => void jlLowPowerNum.load()
  const loadCount = () => void count.load()
  const loadRecentNews = () => void news.load()
  const loadYesterDayConsume = () => void yesterdayData.load()

  /** On mount: a signed-out user goes to the sign-in screen; otherwise the update check, then every load at once. */
  function startWith(loads: Array<() => void>) {
    onSignedInMount(() => {
      $app.checkUpdate(true)
      for (const load of loads) load()
    })
  }

  return {
    $app,
    $ajax,
    router,
    alarms,
    jlLowPowerNum,
    count,
    news,
    yesterdayData,
    /** The bell's badge, following the unread messages of `$app`. */
    get badge() {
      return badge.value
    },
    loadAlarmDevice,
    loadJlAlarmDevice,
    loadCount,
    loadRecentNews,
    loadYesterDayConsume,
    startWith,
  }
}
