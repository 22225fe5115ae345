// The screens behind the sign-in, for the route table. This file comes inside the signed-in file
// (home/signed-in-files.ts), so each of them is fetched after that file and takes what it shares
// with the homes (load states, stale notes, endpoints) from it. Named in the route table itself,
// they left each such part to a small file of its own, and a signed-in start fetched a dozen of
// them, in waves behind a browser's six connections to the host, before its first platform call.
import type { RouteComponent } from 'vue-router'

export const signedInScreens = {
  RepairRecord: () => import('../../repair/RepairRecord.vue'),
  CheckinResult: () => import('../../checkin/CheckinResult.vue'),
  CheckinRecord: () => import('../../checkin/CheckinRecord.vue'),
  ResourceList: () => import('../../monitoring/ResourceList.vue'),
  NoPaperDevices: () => import('../../monitoring/NoPaperDevices.vue'),
  PaperLow: () => import('../../monitoring/PaperLow.vue'),
  ExceptionDevices: () => import('../../monitoring/ExceptionDevices.vue'),
  MessageList: () => import('../../messages/MessageList.vue'),
  ReportScreen: () => import('../../reports/ReportScreen.vue'),
  PersonalCenter: () => import('../../personal/PersonalCenter.vue'),
  FloorPlan: () => import('../../monitoring/FloorPlan.vue'),
  ToiletMap: () => import('../../monitoring/ToiletMap.vue'),
  NewsList: () => import('../../messages/NewsList.vue'),
} satisfies Record<string, () => Promise<{ default: RouteComponent }>>
