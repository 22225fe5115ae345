// The route table: every screen of the app by its address, with the frame's flags in its meta.
import type { RouteComponent, RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import HomeSwitch from './HomeSwitch.vue'
import LoginScreen from '../core/login/LoginScreen.vue'
import type { NoPaperDevicesProps } from '../devices/alarms'
import { loadIconSet } from '../icons/on-use'
import { loadSignedInFiles, signedInScreen } from './screen-files'

const lazy = (load: () => Promise<{ default: RouteComponent }>) => load

const noPaperDevices = signedInScreen('NoPaperDevices')

const toNumber = (value: unknown) => Number(Array.isArray(value) ? value[0] : value)
const toText = (value: unknown) => (value == null ? '' : String(Array.isArray(value) ? value[0] : value))

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    // "/" and the sign-in screen, where every start goes, come with the app's script: a chunk
    // each would cost a round trip before the first screen.
    component: HomeSwitch,
    meta: { title: 'Tarnel管养云平台', screenName: '首页', hideTop: true, hideBottom: false },
  },
  { path: '/login', name: 'login', component: LoginScreen, meta: { title: '登录', hideTop: true } },
  // A link opens the repair form without a sign-in: it comes by itself, not after the signed-in file.
  { path: '/repair', component: lazy(() => import('../repair/RepairForm.vue')), meta: { title: '设备报修' } },
  { path: '/repairRecord', component: signedInScreen('RepairRecord'), meta: { title: '设备报修记录' } },
  {
    path: '/checked/:recordId',
    component: signedInScreen('CheckinResult'),
    meta: { title: '打卡成功' },
    props: (route: RouteLocationNormalized) => ({ recordId: toNumber(route.params.recordId) }),
  },
  { path: '/checkinRecord', component: signedInScreen('CheckinRecord'), meta: { title: '打卡记录' } },
  { path: '/resource', component: signedInScreen('ResourceList'), meta: { title: '资源列表' } },
  {
    path: '/resource-alarm',
    component: noPaperDevices,
    meta: { title: '耗材预警' },
    // Out-of-paper machines whether they are online or not.
    props: { title: '缺纸设备列表', list: 'resourceAlarm', word: '缺纸' } satisfies NoPaperDevicesProps,
  },
  {
    path: '/paper-lack',
    component: noPaperDevices,
    meta: { title: '缺纸设备' },
    props: { title: '缺纸设备列表', list: 'paperLack', word: '缺纸' } satisfies NoPaperDevicesProps,
  },
  { path: '/paper-low', component: signedInScreen('PaperLow'), meta: { title: '余量预警' } },
  { path: '/exception', component: signedInScreen('ExceptionDevices'), meta: { title: '异常设备' } },
  {
    path: '/notifyMessage',
    component: signedInScreen('MessageList'),
    meta: { title: '消息通知', showMessageBtn: false },
  },
  { path: '/message', component: signedInScreen('MessageList'), meta: { title: '消息通知', showMessageBtn: false } },
  {
    path: '/report',
    component: signedInScreen('ReportScreen'),
    meta: { screenName: '报表', hideTopBackBtn: true, hideBottom: false },
  },
  {
    path: '/personalCenter',
    component: signedInScreen('PersonalCenter'),
    meta: { screenName: '个人中心', hideTopBackBtn: true, hideBottom: false },
  },
  {
    path: '/resource/floor_plan',
    component: signedInScreen('FloorPlan'),
    meta: { screenName: '卫生间平面图' },
    props: (route: RouteLocationNormalized) => ({ pic: toText(route.query.pic) }),
  },
  {
    path: '/resource/toilet_map/:id',
    component: signedInScreen('ToiletMap'),
    meta: { screenName: '卫生间位置' },
    props: (route: RouteLocationNormalized) => ({
      id: toNumber(route.params.id),
      lng: toNumber(route.query.lng),
      lat: toNumber(route.query.lat),
    }),
  },
  { path: '/news', component: signedInScreen('NewsList'), meta: { screenName: '资讯', hideTopBackBtn: true, hideBottom: false } },
]

/**
 * Starts fetching the home screens (with the code of their calls) with the frame's header and
 * navigation and the icon set, so that a start which signs in first (the shell's) finds them at
 * hand when it reaches "/". Fetching is all it does; a failure shows on the real load.
 */
export function warmHomeScreens(): void {
  for (const load of [loadSignedInFiles, loadIconSet]) load().catch(() => {})
}

/**
 * What the tap on 登录 leads to, fetched and read while the sign-in screen sits idle: the home
 * screens' files and what they draw first; never a request to the platform.
 */
export const warmSignedIn = (): void =>
  void (window.requestIdleCallback ?? setTimeout)(
    () =>
      void loadSignedInFiles().then(
        (files) => files.warmUp(),
        () => {},
      ),
  )
