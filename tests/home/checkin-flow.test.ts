import { describe, expect, it, vi } from 'vitest'
import { createCheckinFlow } from '../../app/home/checkin-flow'

function flowWith(steps: { scan?: () => Promise<string>; checkIn?: (code: string) => Promise<number> } = {}) {
  const scan = vi.fn(steps.scan ?? (async () => 'WC-0001'))
  const checkIn = vi.fn(steps.checkIn ?? (async () => 42))
  const alert = vi.fn()
  const goto = vi.fn(async () => {})
  return { scan, checkIn, alert, goto, flow: createCheckinFlow({ scan, checkIn, alert, goto }) }
}

describe('check-in flow', () => {
  it('a second tap while one is under way makes no second scan or request', async () => {
    const { scan, checkIn, goto, flow } = flowWith()
    const first = flow.onCheckinBtnClk()
    const second = flow.onCheckinBtnClk()
    expect(flow.checkingIn.value).toBe(true)
    await Promise.all([first, second])
    expect(scan).toHaveBeenCalledOnce()
    expect(checkIn).toHaveBeenCalledExactlyOnceWith('WC-0001')
    expect(goto).toHaveBeenCalledExactlyOnceWith('/checked/42')
    expect(flow.checkingIn.value).toBe(false)
  })

  it('a cancelled scan sends nothing, says nothing and goes nowhere', async () => {
    const { checkIn, alert, goto, flow } = flowWith({ scan: () => Promise.reject(new Error('cancelled')) })
    await flow.onCheckinBtnClk()
    expect([checkIn, alert, goto].map((step) => step.mock.calls.length)).toEqual([0, 0, 0])
    expect(flow.checkingIn.value).toBe(false)
  })

  it('a failed check-in shows the alert and frees the tile', async () => {
    const { alert, goto, flow } = flowWith({ checkIn: () => Promise.reject(new Error('refused')) })
    await flow.onCheckinBtnClk()
    expect(alert).toHaveBeenCalledExactlyOnceWith('打卡失败,请重试!', '提示')
    expect(goto).not.toHaveBeenCalled()
    expect(flow.checkingIn.value).toBe(false)
  })

  it('the tile stays busy until the result screen is in place', async () => {
    let shown!: () => void
    const { flow, goto } = flowWith()
    goto.mockImplementation(() => new Promise<void>((resolve) => (shown = resolve)))
    const tap = flow.onCheckinBtnClk()
    await vi.waitFor(() => expect(goto).toHaveBeenCalled())
    expect(flow.checkingIn.value).toBe(true)
    shown()
    await tap
    expect(flow.checkingIn.value).toBe(false)
  })
})
