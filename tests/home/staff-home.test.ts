import { describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '../../app/core/shell/shell'
import { fail, ok } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn, staffUser } from '../support/services'
import { answerDashboard, mountHome, panel, STAFF_HOME_CALLS, tileTexts } from './fixtures'

type Scanner = () => Promise<ScanResult>

async function openStaffHome(scan: Scanner = async () => ({ text: 'WC-0001', format: 'QR_CODE', cancelled: false })) {
  const scanBarcode = vi.fn(scan)
  const services = createTestServices({ shell: { native: true, scanBarcode } })
  signIn(services, staffUser)
  answerDashboard(services)
  const screen = await mountHome(services)
  return { services, screen, scanBarcode }
}

const tapTile = async (host: HTMLElement, label: string) => {
  const tile = [...host.querySelectorAll<HTMLElement>('.tile')].find((t) => t.textContent?.includes(label))!
  tile.click()
  await flush()
}
const dialog = () => document.body.querySelector('.van-dialog')

describe('staff home', () => {
  it('shows the check-in counts, the three consumption totals and no traffic panel', async () => {
    const { services, screen } = await openStaffHome()
    expect(services.plugin.calls.filter((c) => c.action === 'checkUpdate').map((c) => c.args[1])).toEqual([true])
    expect(services.http.requests.map((r) => r.path)).toEqual(STAFF_HOME_CALLS)
    expect(tileTexts(screen.host)).toEqual(['异常设备2台', '缺纸设备1台', '余量预警2台', '本日打卡2次', '历史打卡37次', '扫码打卡'])
    expect([...screen.host.querySelectorAll('.consume .cell')].map((c) => c.textContent)).toEqual(['4卷', '3包', '1.2瓶'])
    expect(screen.text()).not.toContain('昨日人流')
    expect(screen.host.querySelector('.toilets')?.textContent).toBe('3座卫生间数量')
  })

  it('the check-in counts: a dash until they came, the failure with a retry, and an answer without the two counts a failure too', async () => {
    const services = createTestServices()
    signIn(services, staffUser)
    answerDashboard(services)
    const answers = ['no-answer', ok([2, 37]), ok([])] as const
    let round = 0
    services.http.on('GET /mng/qel/checkin/count', () => answers[round++])
    services.http.hold()
    const screen = await mountHome(services)
    const counts = () => tileTexts(screen.host).slice(3, 5)
    const retry = () => panel(screen.host, '保洁打卡').querySelector<HTMLElement>('.load-failed')
    expect(counts()).toEqual(['本日打卡—次', '历史打卡—次'])
    expect([...screen.host.querySelectorAll('.consume .cell')].map((c) => c.textContent)).toEqual(['—卷', '—包', '—瓶'])

    services.http.release()
    await flush()
    expect(counts()).toEqual(['本日打卡—次', '历史打卡—次'])
    expect(retry()?.textContent).toBe('加载失败,点击重试')

    services.http.reset()
    retry()!.click()
    await flush()
    expect(services.http.requests.map((r) => r.path)).toEqual(['/mng/qel/checkin/count'])
    expect(counts()).toEqual(['本日打卡2次', '历史打卡37次'])
    expect(retry()).toBeNull()
    expect([...screen.host.querySelectorAll('.consume .cell')].map((c) => c.textContent)).toEqual(['4卷', '3包', '1.2瓶'])

    // Coming back reloads; an answer without the two counts is no count at all.
    screen.unmount()
    const again = await mountHome(services)
    expect(tileTexts(again.host).slice(3, 5)).toEqual(['本日打卡—次', '历史打卡—次'])
    expect(panel(again.host, '保洁打卡').querySelector('.load-failed')?.textContent).toBe('加载失败,点击重试')
  })

  it('"历史打卡" opens today\'s check-in records; "本日打卡" does nothing', async () => {
    const { services, screen } = await openStaffHome()
    await tapTile(screen.host, '本日打卡')
    expect(services.router.currentRoute.value.fullPath).toBe('/')
    await tapTile(screen.host, '历史打卡')
    await vi.waitFor(() => expect(services.router.currentRoute.value.fullPath).toBe('/checkinRecord?filter=today'))
  })

  it('checks in with the code exactly as scanned and opens the result', async () => {
    const code = 'WC 01/东门&x=1?'
    const { services, screen } = await openStaffHome(async () => ({ text: code, format: 'QR_CODE', cancelled: false }))
    services.http.on('POST /mng/qel/checkin/check', ok(42))
    await tapTile(screen.host, '扫码打卡')
    const sent = services.http.sent('/mng/qel/checkin/check')
    expect(sent.map((r) => [r.method, r.query.get('toiletCode')])).toEqual([['POST', code]])
    await vi.waitFor(() => expect(services.router.currentRoute.value.fullPath).toBe('/checked/42'))
  })

  it('a rejected check-in shows the alert once and stays on the dashboard', async () => {
    const { services, screen } = await openStaffHome()
    services.http.on('POST /mng/qel/checkin/check', fail('err.checkin.unknown_code'))
    const before = services.http.requests.length
    await tapTile(screen.host, '扫码打卡')
    await flush()
    expect(document.body.querySelectorAll('.van-dialog')).toHaveLength(1)
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('打卡失败,请重试!')
    expect(services.router.currentRoute.value.fullPath).toBe('/')
    expect(services.http.requests.length).toBe(before + 1)
  })

  it('a check-in under way ignores further taps, through the scan and the request, then works again', async () => {
    let scanned!: (result: ScanResult) => void
    const { services, screen, scanBarcode } = await openStaffHome(() => new Promise((resolve) => (scanned = resolve)))
    let answer!: (result: ReturnType<typeof fail>) => void
    services.http.on('POST /mng/qel/checkin/check', () => new Promise((resolve) => (answer = resolve)))
    const scanTile = () => screen.host.querySelector<HTMLElement>('.tile.scan')!

    await tapTile(screen.host, '扫码打卡')
    await tapTile(screen.host, '扫码打卡')
    expect(scanBarcode).toHaveBeenCalledOnce()
    expect(scanTile().getAttribute('aria-busy')).toBe('true')
    expect(scanTile().querySelector('.van-loading')).not.toBeNull()

    scanned({ text: 'WC-0001', format: 'QR_CODE', cancelled: false })
    await flush()
    await tapTile(screen.host, '扫码打卡')
    expect(scanBarcode).toHaveBeenCalledOnce()
    expect(services.http.sent('/mng/qel/checkin/check')).toHaveLength(1)

    // The alert itself is the rejected check-in's test; here the tile works again after it.
    answer(fail('err.checkin.unknown_code'))
    await flush()
    expect(scanTile().getAttribute('aria-busy')).toBe('false')
    expect(scanTile().querySelector('.van-loading')).toBeNull()

    services.http.on('POST /mng/qel/checkin/check', ok(42))
    await tapTile(screen.host, '扫码打卡')
    scanned({ text: 'WC-0001', format: 'QR_CODE', cancelled: false })
    await flush()
    expect(scanBarcode).toHaveBeenCalledTimes(2)
    expect(services.http.sent('/mng/qel/checkin/check')).toHaveLength(2)
    await vi.waitFor(() => expect(services.router.currentRoute.value.fullPath).toBe('/checked/42'))
  })

  it.each([
    ['cancelled', async () => ({ text: '', format: '', cancelled: true })],
    ['fails', async () => Promise.reject(new Error('camera busy'))],
  ] as Array<[string, Scanner]>)('a scan that is %s sends nothing and shows nothing', async (_name, scan) => {
    const { services, screen, scanBarcode } = await openStaffHome(scan)
    const before = services.http.requests.length
    await tapTile(screen.host, '扫码打卡')
    expect(scanBarcode).toHaveBeenCalledOnce()
    expect(services.http.requests.length).toBe(before)
    expect(dialog()).toBeNull()
    expect(services.router.currentRoute.value.fullPath).toBe('/')
  })

  it('sends a signed-out user to the sign-in screen with no load', async () => {
    const services = createTestServices({ shell: { native: true } })
    services.app.userInfo = { ...staffUser }
    await mountScreen(services, '/')
    await vi.waitFor(() => expect(services.router.currentRoute.value.path).toBe('/login'), { timeout: 5000 })
    expect(services.http.requests).toEqual([])
    expect(services.plugin.calls).toEqual([])
  })
})
