import { describe, expect, it, vi } from 'vitest'
import { alertBox } from '../../app/core/ui'
import { deviceCells, floorPlanTarget, mapRoute, type ToiletRecord } from '../../app/devices/resource'
import { ok } from '../support/fake-http'
import { device, toilet } from './resource-fixtures'
import { createTestServices, flush, mountScreen, signIn } from '../support/services'

vi.mock('../../app/core/ui', async (original) => ({
  ...(await original<typeof import('../../app/core/ui')>()),
  alertBox: vi.fn(() => Promise.resolve()),
}))

describe('mapRoute', () => {
  it.each([
    [7, 31.2, 121.5, '/resource/toilet_map/7?lng=121.5&lat=31.2'],
    [3, 0, 120.1, '/resource/toilet_map/3?lng=120.1&lat=0'],
    [4, 30.2, 0, '/resource/toilet_map/4?lng=0&lat=30.2'],
    [5, 30.2, null, null],
    [6, null, 120.1, null],
    [8, undefined, 120.1, null],
  ])('toilet %s at lat %s, lng %s opens %s', (id, lat, lng, expected) => {
    expect(mapRoute(id, lat, lng)).toBe(expected)
  })
})

describe('floorPlanTarget', () => {
  it.each([
    [null, 'no-data'],
    [undefined, 'no-data'],
    ['{"pic":"fp-001"}', { pic: 'fp-001' }],
    ['{pic: fp-001', 'nowhere'],
    ['null', 'nowhere'],
  ])('floorPlanData %j leads to %j', (data, expected) => {
    expect(floorPlanTarget(data)).toEqual(expected)
  })
})

describe('deviceCells', () => {
  it.each([
    [{}, 'vacant', 'paper'],
    [{ work: true }, 'occupied', 'paper'],
    [{ lowPaper: true }, 'vacant', 'lowPaper'],
    [{ noPaper: true, lowPaper: true }, 'vacant', 'noPaper'],
    [{ online: false }, 'offline', 'offline'],
    [{ online: false, work: true, noPaper: true, lowPaper: true }, 'offline', 'offline'],
  ])('%j shows %s / %s', (flags, work, paper) => {
    expect(deviceCells(device(flags))).toEqual({ work, paper })
  })
})

async function openList(toilets: ToiletRecord[]) {
  const services = createTestServices()
  signIn(services)
  services.http.on('GET /mng/qel/device/toilet/list', ok(toilets))
  services.http.on('GET /mng/qel/device/toilet/device', ok([]))
  const screen = await mountScreen(services, '/resource')
  const blocks = () => [...screen.host.querySelectorAll<HTMLElement>('.toilet')]
  const push = vi.spyOn(services.router, 'push')
  vi.mocked(alertBox).mockClear()
  return { services, screen, blocks, push }
}

/** Taps a control of the first toilet; gives the route it led to (null for none) and the alerts shown. */
async function tap(opened: Awaited<ReturnType<typeof openList>>, selector: string) {
  opened.blocks()[0].querySelector<HTMLElement>(selector)!.click()
  await flush()
  if (opened.push.mock.results.length) await opened.push.mock.results[0].value
  const route = opened.push.mock.calls.length ? opened.services.router.currentRoute.value : null
  return { route, alerts: vi.mocked(alertBox).mock.calls }
}

describe('resource list', () => {
  it('shows a spinner until the toilets came, and a failed load with a retry instead of a blank screen', async () => {
    const services = createTestServices()
    services.http.on('GET /mng/qel/device/toilet/list', 'no-answer')
    services.http.hold()
    const screen = await mountScreen(services, '/resource')
    expect(screen.host.querySelector('[aria-label="加载中"]')).not.toBeNull()
    services.http.release()
    await flush()
    expect(screen.text()).toContain('加载失败,点击重试')

    services.http.on('GET /mng/qel/device/toilet/list', ok([toilet()]))
    screen.host.querySelector<HTMLElement>('.load-failed')!.click()
    await flush()
    expect(screen.host.querySelectorAll('.toilet')).toHaveLength(1)
    expect(screen.text()).not.toContain('加载失败')
  })

  it('shows each toilet with its four columns and info line', async () => {
    const { blocks } = await openList([toilet(), toilet({ id: 2, name: '湖滨步行街公厕' })])
    expect(blocks()).toHaveLength(2)
    const columns = [...blocks()[0].querySelectorAll('.column')].map((column) => column.textContent?.replace(/\s+/g, ''))
    expect(columns).toEqual([
      '男卫生间4间男卫设备5台',
      '女卫生间6间女卫设备7台',
      '第三卫生间1间第三卫设备2台',
      '混合卫生间0间混合卫设备3台',
    ])
    expect(blocks()[0].querySelector('.info')?.textContent?.replace(/\s/g, '')).toBe('出纸长度:60cm查看当前卫生间平面图位置')
    expect(blocks()[1].querySelector('.toilet-name')?.textContent).toBe('湖滨步行街公厕')
  })

  it.each([
    ['a plan', '{"pic":"fp 001/平面"}', 'fp 001/平面', []],
    ['no plan', null, null, [['暂无数据', '提示']]],
    ['an unreadable plan', '{pic', null, []],
  ])('the floor-plan link of a toilet with %s', async (_case, floorPlanData, pic, alerts) => {
    const { route, alerts: shown } = await tap(await openList([toilet({ floorPlanData })]), '.plan-link')
    expect(route && [route.path, route.query.pic]).toEqual(pic && ['/resource/floor_plan', pic])
    expect(shown).toEqual(alerts)
  })

  it.each([
    [{ id: 7, geoLat: 31.2, geoLng: 121.5 }, '/resource/toilet_map/7?lng=121.5&lat=31.2', []],
    [{ id: 7, geoLat: 0, geoLng: 121.5 }, '/resource/toilet_map/7?lng=121.5&lat=0', []],
    [{ id: 7, geoLat: 31.2, geoLng: null }, null, [['暂无数据', '提示']]],
  ])('the position button of %j', async (position, path, alerts) => {
    const opened = await openList([toilet(position)])
    const { route, alerts: shown } = await tap(opened, '.position')
    expect(route?.fullPath ?? null).toBe(path)
    expect(shown).toEqual(alerts)
    if (path) expect(opened.services.router.history.entries.filter(Boolean)).toEqual(['/resource', path])
  })

  it('the details button opens and closes the live list of its own toilet', async () => {
    const { services, blocks } = await openList([toilet(), toilet({ id: 2 })])
    const details = () => blocks()[1].querySelector<HTMLElement>('.details')!
    details().click()
    await flush()
    expect(details().classList.contains('open')).toBe(true)
    expect(services.http.sent('/mng/qel/device/toilet/device').map((request) => request.query.get('toiletId'))).toEqual(['2'])
    details().click()
    await flush()
    expect(details().classList.contains('open')).toBe(false)
  })
})
