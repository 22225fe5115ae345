// What a signed-in start draws first, in one file: either home screen and the frame's header and
// bottom navigation. As separate files, with the composables and parts they share with other
// screens, they came in four waves behind a browser's six connections to the host, between the
// sign-in tap and the home's figures. The screens behind the sign-in are fetched through this
// file, so each of them comes after it and takes what it shares with the homes (load states,
// stale notes, endpoints) from it: named in the route table itself, they left each such part to a
// small file of its own, and a signed-in start fetched a dozen of them before its first platform
// call.
import type { RouteComponent } from 'vue-router'
import FrameHeader from '../core/frame/FrameHeader.vue'
import FrameNav from '../core/frame/FrameNav.vue'
import FramePending from '../core/frame/FramePending.vue'
import type { FrameBars } from '../core/frame/frame'
import { homeCallsLeaving } from '../home/dashboard-store'
import { decodePictures } from '../home/dashboard-pictures'
import { loadIconSet } from '../icons/on-use'
import '../styles/system-settings.css'

export { default as ManagerHome } from '../home/ManagerHome.vue'
export { default as StaffHome } from '../home/StaffHome.vue'
// The home's calls, sent as soon as the signed-in user's role is known (home-calls.ts).
export { startHome, dropStartedHome } from '../home/dashboard-store'

const bars: FrameBars = { FrameHeader, FrameNav, FramePending }

/**
 * The frame's header and bottom navigation, once the home's calls that are leaving have left:
 * every signed-in screen waits for its bars, so none is drawn in the task that sent the calls.
 */
export const frameBars = (): FrameBars | Promise<FrameBars> => homeCallsLeaving()?.then(() => bars) ?? bars

/** What the sign-in screen reads ahead while it sits idle: the homes' pictures and the icon set. */
export function warmUp(): void {
  decodePictures()
  loadIconSet().catch(() => {})
}

export const signedInScreens = {
  RepairRecord: () => import('../repair/RepairRecord.vue'),
  CheckinResult: () => import('../checkin/CheckinResult.vue'),
  CheckinRecord: () => import('../checkin/CheckinRecord.vue'),
  ResourceList: () => import('../devices/ResourceList.vue'),
  NoPaperDevices: () => import('../devices/NoPaperDevices.vue'),
  PaperLow: () => import('../devices/PaperLow.vue'),
  ExceptionDevices: () => import('../devices/ExceptionDevices.vue'),
  MessageList: () => import('../notify/MessageList.vue'),
  ReportScreen: () => import('../reports/ReportScreen.vue'),
  PersonalCenter: () => import('../personal/PersonalCenter.vue'),
  FloorPlan: () => import('../devices/FloorPlan.vue'),
  ToiletMap: () => import('../devices/ToiletMap.vue'),
  NewsList: () => import('../news/NewsList.vue'),
} satisfies Record<string, () => Promise<{ default: RouteComponent }>>
