import { computed, getCurrentInstance, onBeforeUnmount } from 'vue'
import { useRouter } from 'vue-router'
import { useAjax, useApp } from '../core/inject'
import { onSignedInMount } from '../core/session/signed-in'
import { badgeText } from '../core/frame/frame'
import { createDashboardLoads, sendHomeLoads, stopLoads, takeStartedHome, type HomeKind } from './dashboard-store'

/**
 * What both dashboards share: their loads, the bell's badge and the mount rule. The loads are the
 * ones the sign-in started for this home when it has just been signed into (their answers may
 * have come already); any other visit sends its own.
 */
export function useDashboard(kind: HomeKind) {
  const $app = useApp()
  const $ajax = useAjax()
  const router = useRouter()

  const started = takeStartedHome($ajax, kind)
  const loads = started ?? createDashboardLoads($ajax)
  // The screen's answers are dropped once it goes.
  if (getCurrentInstance()) onBeforeUnmount(() => stopLoads(loads))
  const badge = computed(() => badgeText($app.messages.length))

  // On mount: a signed-out user goes to the sign-in screen; otherwise the update check, then
  // every load at once (unless the sign-in has sent them already).
  onSignedInMount(() => {
    $app.checkUpdate(true)
    if (!started) void sendHomeLoads(loads, kind)
  })

  return {
    $app,
    $ajax,
    router,
    ...loads,
    /** The bell's badge, following the unread messages of `$app`. */
    get badge() {
      return badge.value
    },
  }
}
