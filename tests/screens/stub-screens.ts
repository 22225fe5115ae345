// The screens of later Parts replaced by stubs that show their name, so that the frame and the
// route table are tested without them. Import this module first.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'

export function screenStub(name: string) {
  return {
    // Marks the object as a module, as the async-component loader of the home switch expects.
    __esModule: true,
    default: defineComponent({
      name,
      inheritAttrs: false,
      setup: () => () => h('div', { class: 'screen-stub' }, name),
    }),
  }
}

vi.mock('../../app/home/ManagerHome.vue', () => screenStub('manager home'))
vi.mock('../../app/home/StaffHome.vue', () => screenStub('staff home'))
vi.mock('../../app/repair/RepairForm.vue', () => screenStub('repair'))
vi.mock('../../app/repair/RepairRecord.vue', () => screenStub('repair records'))
vi.mock('../../app/checkin/CheckinResult.vue', () => screenStub('check-in result'))
vi.mock('../../app/checkin/CheckinRecord.vue', () => screenStub('check-in records'))
vi.mock('../../app/devices/ResourceList.vue', () => screenStub('resource list'))
vi.mock('../../app/devices/NoPaperDevices.vue', () => screenStub('no-paper devices'))
vi.mock('../../app/devices/PaperLow.vue', () => screenStub('paper low'))
vi.mock('../../app/devices/ExceptionDevices.vue', () => screenStub('exception'))
vi.mock('../../app/devices/FloorPlan.vue', () => screenStub('floor plan'))
vi.mock('../../app/devices/ToiletMap.vue', () => screenStub('toilet map'))
vi.mock('../../app/notify/MessageList.vue', () => screenStub('messages'))
vi.mock('../../app/news/NewsList.vue', () => screenStub('news'))
vi.mock('../../app/reports/ReportScreen.vue', () => screenStub('report'))
vi.mock('../../app/personal/PersonalCenter.vue', () => screenStub('personal center'))
