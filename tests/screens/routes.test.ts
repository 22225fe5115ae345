/*
 * Checks the route table through a real router from createTestServices: the order of the paths,
 * the title and flags that a navigation copies into app, the inputs a route hands its screen, and
 * how the history grows and shrinks. The table of expected rows serves both the order check and
 * the navigation cases, so a new route needs its row at the matching place. Screens are stubs, and
 * their import has to stay ahead of the route table's.
 */
import './stub-screens'
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { routes } from '../../app/screens/routes'
import { createTestServices } from '../support/services'

// What the frame shows on each route: header, back button, message button, bottom navigation.
const frame = {
  home: { hideTop: true, hideTopBackBtn: false, showMessageBtn: true, hideBottom: false },
  login: { hideTop: true, hideTopBackBtn: false, showMessageBtn: true, hideBottom: true },
  tab: { hideTop: false, hideTopBackBtn: true, showMessageBtn: true, hideBottom: false },
  messages: { hideTop: false, hideTopBackBtn: false, showMessageBtn: false, hideBottom: true },
  other: { hideTop: false, hideTopBackBtn: false, showMessageBtn: true, hideBottom: true },
}

// [location, routePath, title, flags], in the order of the route table.
const table: Array<[string, string, string, (typeof frame)[keyof typeof frame]]> = [
  ['/', '/', 'Tarnel管养云平台', frame.home],
  ['/login', '/login', '登录', frame.login],
  ['/repair', '/repair', '设备报修', frame.other],
  ['/repairRecord', '/repairRecord', '设备报修记录', frame.other],
  ['/checked/5', '/checked/:recordId', '打卡成功', frame.other],
  ['/checkinRecord?filter=today', '/checkinRecord', '打卡记录', frame.other],
  ['/resource', '/resource', '资源列表', frame.other],
  ['/resource-alarm', '/resource-alarm', '耗材预警', frame.other],
  ['/paper-lack', '/paper-lack', '缺纸设备', frame.other],
  ['/paper-low', '/paper-low', '余量预警', frame.other],
  ['/exception', '/exception', '异常设备', frame.other],
  ['/notifyMessage', '/notifyMessage', '消息通知', frame.messages],
  ['/message', '/message', '消息通知', frame.messages],
  ['/report', '/report', '', frame.tab],
  ['/personalCenter', '/personalCenter', '', frame.tab],
  ['/resource/floor_plan?pic=plan-1', '/resource/floor_plan', '', frame.other],
  ['/resource/toilet_map/12?lng=116.4&lat=39.9', '/resource/toilet_map/:id', '', frame.other],
  ['/news', '/news', '', frame.tab],
]

describe('route table', () => {
  it('holds every route of the app in its order', () => {
    // The second field of a row is the path pattern, such as /checked/:recordId, while the first
    // is a location that matches it. Only the pattern can be compared with the table.
    expect(routes.map((route) => route.path)).toEqual(table.map(([, routePath]) => routePath))
    expect(routes[1].name).toBe('login')
  })

  it.each(table)('%s: the hook copies title, path and flags into $app', async (location, routePath, title, flags) => {
    const { app, router } = createTestServices()
    // Start from a route whose flags are the opposite of most, so every copy is seen.
    await router.push(location === '/report' ? '/message' : '/report')
    await router.push(location)
    // For /message the start is /report, so showMessageBtn has to turn from true to false and
    // hideBottom from false to true. A hook that skipped a flag would leave the old value behind
    // and fail here.
    expect({ title: app.title, routePath: app.routePath, ...pick(app) }).toEqual({ title, routePath, ...flags })
  })

  it('runs the hook on going back, too', async () => {
    const { app, router } = createTestServices()
    await router.push('/repairRecord')
    await router.push('/message')
    // Shows that /message has written its flags, so the true expected after going back must come
    // from a new run of the hook.
    expect(app.showMessageBtn).toBe(false)
    router.back()
    await waitForRoute(router, '/repairRecord')
    expect({ title: app.title, ...pick(app) }).toEqual({ title: '设备报修记录', ...frame.other })
  })
})

/**
 * Narrows app to the four flags of a frame entry, because toEqual would fail on the other fields
 * that app carries, such as title.
 */
function pick(app: typeof frame.other) {
  return { hideTop: app.hideTop, hideTopBackBtn: app.hideTopBackBtn, showMessageBtn: app.showMessageBtn, hideBottom: app.hideBottom }
}

async function waitForRoute(router: ReturnType<typeof createTestServices>['router'], path: string) {
  // The callers do not await router.back(), so this gives the navigation up to 20 timer turns to
  // finish. The check after the loop turns a route that never arrives into a failure instead of an
  // endless wait.
  for (let i = 0; i < 20 && router.currentRoute.value.path !== path; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  expect(router.currentRoute.value.path).toBe(path)
}

describe('screen inputs', () => {
  const inputsOf = (location: string) => {
    const { router } = createTestServices()
    const route = router.resolve(location) as unknown as RouteLocationNormalized
    // The last matched record is the innermost route, the one whose screen is drawn. The router
    // keeps props by view name, hence default, and either a function of the route or a fixed value
    // can stand there.
    const props = route.matched[route.matched.length - 1].props.default
    return typeof props === 'function' ? props(route) : props
  }

  it.each([
    ['/resource/toilet_map/12?lng=116.4&lat=39.9', { id: 12, lng: 116.4, lat: 39.9 }],
    ['/checked/5', { recordId: 5 }],
    ['/resource/floor_plan?pic=plan%201', { pic: 'plan 1' }],
  ])('%s gives %o', (location, inputs) => {
    // The strict comparison also checks types and extra keys: the path gives the text 12, but the
    // screen must get the number 12, and plan%201 must arrive decoded as "plan 1".
    expect(inputsOf(location)).toStrictEqual(inputs)
  })
})

describe('history', () => {
  it('push drops the entries after the current one; replace and a navigation to the current route keep the length', async () => {
    const { router } = createTestServices()
    expect(router.isEmpty()).toBe(true)
    expect(router.canGoBack()).toBe(false)
    await router.push('/')
    await router.push('/resource')
    await router.push('/exception')
    router.back()
    await waitForRoute(router, '/resource')
    // The entries are /, /resource and /exception with the middle one current. This push puts
    // /paper-low in the place of /exception, so the two steps back below go to /resource and then
    // to /.
    await router.push('/paper-low')
    router.back()
    await waitForRoute(router, '/resource')
    router.back()
    await waitForRoute(router, '/')
    expect(router.canGoBack()).toBe(false)

    // The position is the first entry again. The replace swaps that entry for /report, and the
    // push to the route already shown adds none, so there is still nothing to go back to.
    await router.replace('/report')
    await router.push('/report')
    expect(router.canGoBack()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/report')
  })
})
