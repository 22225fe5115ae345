import { describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../support/fake-http'
import { createTestServices, flush, managerUser, mountScreen, signIn } from '../support/services'
import { answerDashboard, MANAGER_HOME_CALLS, mountHome, panel, tileTexts } from './fixtures'
import { PHONE_MOMENTS } from '../support/moments'

async function openHome(options: { native?: boolean } = {}) {
  const services = createTestServices({ shell: { native: options.native ?? true } })
  signIn(services, managerUser)
  answerDashboard(services)
  const screen = await mountHome(services)
  return { services, screen }
}

const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, type: '1', sendTime: '', message: '' }))
const badge = (host: HTMLElement) => host.querySelector('.van-badge')?.textContent ?? null
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flush()
}

describe('manager home', () => {
  it('sends a signed-out user to the sign-in screen with no update check and no load', async () => {
    const services = createTestServices({ shell: { native: true } })
    services.app.userInfo = { ...managerUser }
    await mountScreen(services, '/')
    await vi.waitFor(() => expect(services.router.currentRoute.value.path).toBe('/login'), { timeout: 5000 })
    expect(services.http.requests).toEqual([])
    expect(services.plugin.calls).toEqual([])
  })

  it('asks for an update check with the flag true and starts every load', async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 31, 23, 30), toFake: ['Date'] })
    const { services } = await openHome()
    expect(services.plugin.calls.filter((c) => c.action === 'checkUpdate').map((c) => c.args[1])).toEqual([true])
    expect(services.http.requests.map((r) => r.path)).toEqual(MANAGER_HOME_CALLS)
    const traffic = services.http.sent('/report/yesterday_traffic_count')[0].query
    expect([traffic.get('year'), traffic.get('month')]).toEqual(['2025', '1'])
  })

  it.each(PHONE_MOMENTS)("asks for yesterday's traffic with the phone's year and month at %s", async (_, at, year, month) => {
    vi.useFakeTimers({ now: at, toFake: ['Date'] })
    const { services } = await openHome()
    const traffic = services.http.sent('/report/yesterday_traffic_count')[0].query
    expect([traffic.get('year'), traffic.get('month')]).toEqual([String(year), String(month)])
  })

  it('draws no figure before its answer: a dash for counts, a spinner for the news', async () => {
    const services = createTestServices()
    signIn(services, managerUser)
    answerDashboard(services)
    services.http.hold()
    const screen = await mountHome(services)
    expect(tileTexts(screen.host)).toEqual(['异常设备—台', '缺纸设备—台', '余量预警—台'])
    expect([...screen.host.querySelectorAll('.consume .cell')].map((c) => c.textContent)).toEqual([
      '男卫—卷',
      '女卫—卷',
      '第三—卷',
      '混合—卷',
    ])
    expect(screen.host.querySelector('.total')?.textContent).toBe('总人流量:—人次')
    expect(screen.host.querySelector('.kinds li')?.textContent).toBe('男卫—人次')
    expect(screen.host.querySelector('.toilet-count')?.textContent).toBe('—座')
    expect([...screen.host.querySelectorAll('.value')].map((v) => v.textContent)).toEqual(['—台', '—台', '—间', '—台'])
    expect(panel(screen.host, '资讯').querySelector('.van-loading')).not.toBeNull()
    expect(screen.host.querySelector('.load-failed')).toBeNull()

    services.http.release()
    await flush()
    expect(tileTexts(screen.host)).toEqual(['异常设备2台', '缺纸设备1台', '余量预警2台'])
    expect(screen.host.querySelector('.toilet-count')?.textContent).toBe('3座')
    expect(screen.host.querySelectorAll('.news li')).toHaveLength(2)
    expect(screen.host.querySelector('.van-loading')).toBeNull()
  })

  it('an empty answer shows its zeros and an empty news box', async () => {
    const services = createTestServices()
    signIn(services, managerUser)
    answerDashboard(services)
    services.http
      .on('GET /mng/qel/device/alarm-device', ok([]))
      .on('GET /mng/qel/device/jl-alarm-device', ok([]))
      .on('GET /mng/qel/device/yesterday-consume', ok(null))
      .on('GET /report/yesterday_traffic_count', ok({ mal: 0, fem: 0, trd: 0, mix: 0 }))
      .on('GET /news/recent', ok([]))
    const screen = await mountHome(services)
    expect(tileTexts(screen.host)).toEqual(['异常设备0台', '缺纸设备0台', '余量预警0台'])
    expect([...screen.host.querySelectorAll('.refill')].map((c) => c.textContent)).toEqual(['0包', '0瓶'])
    expect(screen.host.querySelector('.total')?.textContent).toBe('总人流量:0人次')
    expect(panel(screen.host, '资讯').querySelector('.news')?.textContent).toBe('')
    expect(screen.host.querySelector('.load-failed, .van-loading, .van-empty')).toBeNull()
  })

  it('fills every panel from its answer', async () => {
    const { screen } = await openHome()
    expect(tileTexts(screen.host)).toEqual(['异常设备2台', '缺纸设备1台', '余量预警2台'])
    expect([...screen.host.querySelectorAll('.consume .cell')].map((c) => c.textContent)).toEqual([
      '男卫1.5卷',
      '女卫2卷',
      '第三0卷',
      '混合0.5卷',
    ])
    expect([...screen.host.querySelectorAll('.refill')].map((c) => c.textContent)).toEqual(['3包', '1.2瓶'])
    expect(screen.host.querySelector('.total')?.textContent).toBe('总人流量:8人次')
    expect([...screen.host.querySelectorAll('.kinds li')].map((l) => l.textContent)).toEqual([
      '男卫3人次',
      '女卫4人次',
      '第三0人次',
      '混合1人次',
    ])
    expect(screen.host.querySelector('.toilets')?.textContent).toBe('3座卫生间数量')
    expect([...screen.host.querySelectorAll('.cell .value')].map((v) => v.textContent)).toEqual(['24台', '6台', '26间', '5台'])
    expect([...screen.host.querySelectorAll('.news li')].map((l) => l.textContent)).toEqual(['春季公厕保洁标准更新', '新一代供纸机上线'])
  })

  it('a failed load shows its failure in its own panel, whose retry sends only the failed load again', async () => {
    const services = createTestServices()
    signIn(services, managerUser)
    answerDashboard(services)
    services.http
      .on('GET /mng/qel/device/jl-alarm-device', 'no-answer')
      .on('GET /mng/qel/device/count', fail('err.server'))
      .on('GET /news/recent', 'no-answer')
    const screen = await mountHome(services)
    const failed = (title: string) => panel(screen.host, title).querySelector<HTMLElement>('.load-failed')
    expect(tileTexts(screen.host)).toEqual(['异常设备—台', '缺纸设备1台', '余量预警2台'])
    expect(screen.host.querySelector('.toilet-count')?.textContent).toBe('—座')
    expect(['监控预警', '昨日消耗', '昨日人流', '资源列表', '资讯'].map((title) => failed(title)?.textContent ?? null)).toEqual([
      '加载失败,点击重试',
      null,
      null,
      '加载失败,点击重试',
      '加载失败,点击重试',
    ])
    expect(screen.host.querySelector('.news li')).toBeNull()

    answerDashboard(services)
    services.http.reset()
    failed('监控预警')!.click()
    await flush()
    expect(services.http.requests.map((r) => r.path)).toEqual(['/mng/qel/device/jl-alarm-device'])
    expect(tileTexts(screen.host)).toEqual(['异常设备2台', '缺纸设备1台', '余量预警2台'])
    expect(failed('监控预警')).toBeNull()

    failed('资讯')!.click()
    await flush()
    expect([...screen.host.querySelectorAll('.news li')].map((l) => l.textContent)).toEqual(['春季公厕保洁标准更新', '新一代供纸机上线'])
    expect(failed('资源列表')).not.toBeNull()
  })

  it('the bell badge follows the unread messages, capped at 99', async () => {
    const { services, screen } = await openHome()
    expect(badge(screen.host)).toBeNull()
    services.app.messages = unread(3)
    await flush()
    expect(badge(screen.host)).toBe('3')
    services.app.messages = unread(150)
    await flush()
    expect(badge(screen.host)).toBe('99')
    services.app.messages = []
    await flush()
    expect(badge(screen.host)).toBeNull()
  })

  it.each([
    ['.bell', '/message'],
    ['.tile:nth-child(1)', '/exception'],
    ['.tile:nth-child(2)', '/paper-lack'],
    ['.tile:nth-child(3)', '/paper-low'],
    ['.toilets', '/resource'],
  ])('a tap on %s opens %s', async (selector, path) => {
    const { services, screen } = await openHome()
    await click(screen.host.querySelector(selector))
    await vi.waitFor(() => expect(services.router.currentRoute.value.fullPath).toBe(path))
    expect(services.router.history.position).toBe(1)
  })

  it('coming back from a detail screen reloads every panel and asks for an update check again', async () => {
    const { services, screen } = await openHome()
    services.http.on('GET /mng/qel/device/alarm-device', ok([]))
    await click(screen.host.querySelector('.tile:nth-child(2)'))
    await vi.waitFor(() => expect(screen.host.querySelector('.alarm-list')).not.toBeNull(), { timeout: 15_000 })
    services.router.back()
    await vi.waitFor(() => expect(screen.host.querySelector('.alarm-panel')).not.toBeNull(), { timeout: 15_000 })
    await flush()
    expect(services.plugin.calls.filter((c) => c.action === 'checkUpdate').map((c) => c.args[1])).toEqual([true, true])
    expect(services.http.sent('/report/yesterday_traffic_count')).toHaveLength(2)
    expect(tileTexts(screen.host)).toEqual(['异常设备1台', '缺纸设备0台', '余量预警0台'])
  })

  it('a news title opens its page in the in-app web view', async () => {
    const { services, screen } = await openHome()
    await click(screen.host.querySelectorAll('.news li button')[1])
    expect(services.plugin.calls.filter((c) => c.action === 'openNews').map((c) => c.args[0])).toEqual([
      'http://platform.test/manual-book/news/8.html',
    ])
  })
})
