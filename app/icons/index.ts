import type { App, Component } from 'vue'
import IconBase from './IconBase.vue'
import IconCheckin from './IconCheckin.vue'
import IconResource from './IconResource.vue'
import IconToilet from './IconToilet.vue'
import IconScan from './IconScan.vue'
import IconRepair2 from './IconRepair2.vue'
import IconRepair3 from './IconRepair3.vue'
import IconSetup from './IconSetup.vue'
import IconRefresh from './IconRefresh.vue'
import IconNoticeIf from './IconNoticeIf.vue'
import IconFooter1 from './IconFooter1.vue'
import IconFooter2 from './IconFooter2.vue'
import IconFooter3 from './IconFooter3.vue'
import IconLogo from './IconLogo.vue'
import IconMonitorWarn from './IconMonitorWarn.vue'
import IconDevice from './IconDevice.vue'
import IconDevice2 from './IconDevice2.vue'
import IconPaper from './IconPaper.vue'
import IconRepair from './IconRepair.vue'
import IconRoom from './IconRoom.vue'
import IconNotice from './IconNotice.vue'
import IconNotice2 from './IconNotice2.vue'

/** Every icon of the set under the name the screens place it by. */
export const icons: Record<string, Component> = {
  'icon-base': IconBase,
  'icon-checkin': IconCheckin,
  'icon-resource': IconResource,
  'icon-toilet': IconToilet,
  'icon-scan': IconScan,
  'icon-repair-2': IconRepair2,
  'icon-repair-3': IconRepair3,
  'icon-setup': IconSetup,
  'icon-refresh': IconRefresh,
  'icon-notice-if': IconNoticeIf,
  'icon-footer1': IconFooter1,
  'icon-footer2': IconFooter2,
  'icon-footer3': IconFooter3,
  'icon-logo': IconLogo,
  'icon-monitor-warn': IconMonitorWarn,
  'icon-device': IconDevice,
  'icon-device2': IconDevice2,
  'icon-paper': IconPaper,
  'icon-repair': IconRepair,
  'icon-room': IconRoom,
  'icon-notice': IconNotice,
  'icon-notice2': IconNotice2,
}

/** Registers every icon component under its "icon-" name. */
export function registerIcons(app: App): void {
  for (const [name, component] of Object.entries(icons)) app.component(name, component)
}
