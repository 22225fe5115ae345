import { readonly, ref } from 'vue'
import type { Id } from '../../common/wire'

export interface CheckinFlowSteps {
  /** The posted code of a toilet; rejects when the scan was cancelled or the scanner failed. */
  scan: () => Promise<string>
  /** Clocks in at the toilet of that code; gives the new check-in's id. */
  checkIn: (toiletCode: string) => Promise<Id>
  alert: (message: string, title: string) => unknown
  /** Opens a screen; settles once it is in place. */
  goto: (path: string) => Promise<unknown>
}

/**
 * The staff's "扫码打卡": scan a toilet's code, clock in there, then open the result. A cancelled
 * or failed scan does nothing; a failed check-in says so. From the tap until the result screen is
 * in place the tile is busy, and further taps are dropped: a shell whose scanner leaves the screen
 * uncovered lets a second tap through, and it must not clock in twice.
 */
export function createCheckinFlow(steps: CheckinFlowSteps) {
  const checkingIn = ref(false)

  async function checkIn(): Promise<void> {
    let toiletCode: string
    try {
      toiletCode = await steps.scan()
    } catch {
      return
    }
    let id: Id
    try {
      id = await steps.checkIn(toiletCode)
    } catch {
      void steps.alert('打卡失败,请重试!', '提示')
      return
    }
    await steps.goto('/checked/' + id)
  }

  async function onCheckinBtnClk(): Promise<void> {
    if (checkingIn.value) return
    checkingIn.value = true
    try {
      await checkIn()
    } finally {
      checkingIn.value = false
    }
  }

  return { checkingIn: readonly(checkingIn), onCheckinBtnClk }
}
