/*
 * Opens the alarm screens on fake answers and checks which devices each one lists, how rooms are
 * laid out, and how waiting, empty and failed loads differ. `machine` and `dispenser` build the
 * records, `open` signs a user in, registers both device routes and mounts the screen, and `rows`
 * reads the table cells back as text. The routes have to be registered before mounting, because
 * the screens load as soon as they open. Replacing a route afterwards decides what a retry or a
 * timed reload gets.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AlarmDevice, JlAlarmDevice } from '../../app/devices/alarms'
import { fail, ok } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn } from '../support/services'

/**
 * By default an online machine that is out of paper; a test names only what differs. The flags are
 * spread last and win, so `room: null` removes the name while `roomId` and `mac` still carry it.
 */
const machine = (room: string, toiletId: number, flags: Partial<AlarmDevice> = {}): AlarmDevice => ({
  toiletId,
  toilet: toiletId === 1 ? '西湖公厕' : '断桥公厕',
  roomId: room,
  room,
  mac: `mac-${room}`,
  online: true,
  noPaper: true,
  lowPaper: false,
  paperRemain: 0,
  offlineTime: 0,
  ...flags,
})

const dispenser = (deviceId: string, deviceType: number, vol: number): JlAlarmDevice => ({
  toiletId: 2,
  toilet: '断桥公厕',
  deviceId,
  deviceType,
  lowPower: true,
  lowResource: false,
  vol,
})

/**
 * A function given as `machines` becomes the route's handler, which is how a test makes the load
 * fail; anything else is wrapped as a successful answer. The dispenser route succeeds in either
 * case.
 */
async function open(path: string, machines: unknown = [], dispensers: unknown = []) {
  const services = createTestServices()
  signIn(services)
  services.http.on('GET /mng/qel/device/alarm-device', typeof machines === 'function' ? (machines as never) : ok(machines))
  services.http.on('GET /mng/qel/device/jl-alarm-device', ok(dispensers))
  const screen = await mountScreen(services, path)
  return { services, screen }
}

/**
 * One inner list per table row, padding cells included. The rows of all toilets run on in one
 * sequence, without the toilet they belong to.
 */
const rows = (host: HTMLElement) =>
  [...host.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()))

const routes = ['/exception', '/paper-lack', '/paper-low', '/resource-alarm']

describe('alarm screens', () => {
  it.each(routes)('%s sends a signed-out user to the sign-in screen without a request', async (path) => {
    const services = createTestServices()
    await mountScreen(services, path)
    // The sign-in screen loads lazily, so the redirect is polled for up to 5 s instead of being
    // expected after a fixed number of ticks.
    await vi.waitFor(() => expect(services.router.currentRoute.value.path).toBe('/login'), { timeout: 5000 })
    expect(services.http.requests).toEqual([])
  })

  it.each(routes)('%s shows a spinner until the answer, and "暂无异常设备" only for an answer that came empty', async (path) => {
    const services = createTestServices()
    signIn(services)
    services.http.on('GET /mng/qel/device/alarm-device', ok([])).on('GET /mng/qel/device/jl-alarm-device', ok([]))
    // Holds the answers back so that the waiting state can be seen; they arrive only at `release`.
    services.http.hold()
    const screen = await mountScreen(services, path)
    expect(screen.host.querySelector('.alarm-list [aria-label="加载中"]')).not.toBeNull()
    expect(screen.text()).not.toContain('暂无异常设备')
    services.http.release()
    await flush()
    expect(screen.host.querySelector('.alarm-list [aria-label="加载中"]')).toBeNull()
    expect(screen.text()).toContain('暂无异常设备')
    screen.unmount()
  })

  it.each(routes)('%s answers a failed load with a retry, never with "暂无异常设备"', async (path) => {
    // Only the machine route fails; the dispenser route still answers with an empty list, which
    // must not be taken for "no devices".
    const { services, screen } = await open(path, () => fail('err.server'))
    expect(screen.text()).toContain('加载失败,点击重试')
    expect(screen.text()).not.toContain('暂无异常设备')

    // One toilet's machines, of which every list takes at least one.
    services.http.on('GET /mng/qel/device/alarm-device', ok([machine('男1', 1, { online: false }), machine('男2', 1, { lowPaper: true })]))
    screen.host.querySelector<HTMLElement>('.load-failed')!.click()
    await flush()
    expect(screen.text()).not.toContain('加载失败')
    expect(screen.host.querySelectorAll('.alarm-list .toilet')).toHaveLength(1)
    screen.unmount()
  })

  // Four online machines in toilet 1 and an offline one in toilet 2, so the same list shows
  // whether a screen leaves offline machines out.
  const outOfPaper = [machine('男1', 1), machine('男2', 1), machine('女1', 2, { online: false }), machine('男3', 1), machine('男4', 1)]

  it('the paper-lack screen leaves the offline machine out and lays rooms in rows of three', async () => {
    const { screen } = await open('/paper-lack', outOfPaper)
    expect(screen.text()).toContain('缺纸设备列表')
    expect(screen.text()).toContain('西湖公厕缺纸 4 台')
    expect(screen.text()).not.toContain('断桥公厕')
    // Four rooms make one full row of three and a second with one room and two padding cells.
    expect(rows(screen.host)).toEqual([
      ['男1', '男2', '男3'],
      ['男4', '', ''],
    ])
  })

  it('the resource-alarm screen lists the offline machine too', async () => {
    const { screen } = await open('/resource-alarm', outOfPaper)
    expect(screen.text()).toContain('断桥公厕缺纸 1 台')
    // Each toilet starts a row of its own: 女1 does not move up into the cells left free after 男4.
    expect(rows(screen.host)).toEqual([
      ['男1', '男2', '男3'],
      ['男4', '', ''],
      ['女1', '', ''],
    ])
  })

  it('a room without a name keeps its cell; only the padding is bare', async () => {
    const { screen } = await open('/paper-lack', [machine('男1', 1), machine('男2', 1, { room: null })])
    // A nameless room and a padding cell both read as empty text, so only the class tells them
    // apart. Two rooms leave one padding cell, hence false, false, true.
    const bare = [...screen.host.querySelectorAll('td')].map((td) => td.classList.contains('blank'))
    expect(rows(screen.host)).toEqual([['男1', '', '']])
    expect(bare).toEqual([false, false, true])
  })

  it('the paper-low screen shows online low-paper rooms with what remains', async () => {
    // Three machines are low, but 女1 is offline and left out, so the count is 2. The room without
    // a name still shows its 15%.
    const { screen } = await open('/paper-low', [
      machine('男1', 1, { noPaper: false, lowPaper: true, paperRemain: 8 }),
      machine('女1', 2, { noPaper: false, lowPaper: true, paperRemain: 5, online: false }),
      machine('男2', 1, { room: null, noPaper: false, lowPaper: true, paperRemain: 15 }),
    ])
    expect(screen.text()).toContain('余量预警设备列表')
    expect(screen.text()).toContain('西湖公厕预警 2 台')
    expect(rows(screen.host)).toEqual([
      ['男1', '余量：8%'],
      ['', '余量：15%'],
    ])
    screen.unmount()
  })

  it('the paper-low screen reloads until it is left', async () => {
    vi.useFakeTimers()
    const { services, screen } = await open('/paper-low')
    const sent = () => services.http.sent('/mng/qel/device/alarm-device').length
    expect(sent()).toBe(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent()).toBe(2)
    // Leaves the screen halfway through the next wait. A timer that survived the unmounting would
    // send a third request during the minute that follows.
    await vi.advanceTimersByTimeAsync(5_000)
    screen.unmount()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent()).toBe(2)
  })
})

describe('exception screen', () => {
  // Two offline machines, one with a time and one with 0, and an online one the list must leave
  // out. The date is built in local time with months counted from 0, so 2 is March and the
  // expected text holds in any time zone. The 0 is shown as `--`, not as a date in 1970.
  const offline = [
    machine('男1', 1, { online: false, offlineTime: new Date(2024, 2, 5, 8, 9, 10).getTime() }),
    machine('男2', 1, { online: false, offlineTime: 0 }),
    machine('女1', 2, { online: true }),
  ]
  // One device of type 2, two of type 1 and one of type 3. The second box counts the first kind
  // and the third box the next, giving 1 and 2; type 3 appears in neither.
  const low = [dispenser('T-07', 2, 12), dispenser('S-01', 1, 9), dispenser('S-02', 1, 3), dispenser('X-01', 3, 1)]

  const boxes = (host: HTMLElement) => [...host.querySelectorAll('.box')] as HTMLElement[]
  const pressed = (host: HTMLElement) => boxes(host).map((box) => box.getAttribute('aria-pressed'))

  it('counts machines in the three boxes and opens on the offline list', async () => {
    const { screen } = await open('/exception', offline, low)
    expect(boxes(screen.host).map((b) => b.textContent)).toEqual(['离线设备2台', '低电量设备1台', '低电量设备2台'])
    expect(pressed(screen.host)).toEqual(['true', 'false', 'false'])
    const lines = [...screen.host.querySelectorAll('.line')].map((l) => l.textContent)
    expect(lines).toEqual(['男1离线时间：2024-03-05 08:09:10', '男2离线时间：--'])
    expect(screen.text()).toContain('西湖公厕离线 2 台')
  })

  it.each([
    [1, ['男厕擦手纸编号:T-07电量12%']],
    [2, ['男厕皂液编号:S-01电量9%', '男厕皂液编号:S-02电量3%']],
  ])('box %i shows its dispenser list without a request', async (index, expected) => {
    const { services, screen } = await open('/exception', offline, low)
    // Both lists were loaded when the screen opened, so changing the box must leave this number as
    // it is.
    const before = services.http.requests.length
    boxes(screen.host)[index].click()
    await flush()
    expect(pressed(screen.host).indexOf('true')).toBe(index)
    expect(screen.text()).toContain('低电量设备列表')
    expect(screen.text()).toContain('断桥公厕低电量')
    expect([...screen.host.querySelectorAll('.line')].map((l) => l.textContent)).toEqual(expected)
    expect(services.http.requests.length).toBe(before)
  })

  it('a box reads — until its answer came and 0 only for an answer that came empty', async () => {
    // The machine route gives no answer while the dispenser route answers with an empty list, so
    // the dash and the zeros can be compared on one screen.
    const { services, screen } = await open('/exception', () => 'no-answer', [])
    expect(boxes(screen.host).map((b) => b.textContent)).toEqual(['离线设备—台', '低电量设备0台', '低电量设备0台'])
    services.http.on('GET /mng/qel/device/alarm-device', ok(offline))
    screen.host.querySelector<HTMLElement>('.load-failed')!.click()
    await flush()
    expect(boxes(screen.host)[0].textContent).toBe('离线设备2台')
  })
})

describe('paper-low refresh', () => {
  const lowRoom = (room: string) => machine(room, 1, { noPaper: false, lowPaper: true, paperRemain: 8 })

  it('keeps the list with its time after a failed reload, and a retry starts the reloads again', async () => {
    // Sets the date along with the timers: the first load falls at 10:42:05, and the note about
    // the old list shows it as 10:42.
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 10, 42, 5) })
    const { services, screen } = await open('/paper-low', [lowRoom('男1')])
    const sent = () => services.http.sent('/mng/qel/device/alarm-device').length
    services.http.on('GET /mng/qel/device/alarm-device', 'no-answer')
    await vi.advanceTimersByTimeAsync(10_000)
    await flush()
    expect(screen.text()).toContain('更新于 10:42')
    expect(rows(screen.host)).toEqual([['男1', '余量：8%']])
    await vi.advanceTimersByTimeAsync(60_000)
    // The first load and one failed reload make 2. A further minute adds none, so a failure stops
    // the timed reloads.
    expect(sent()).toBe(2)

    services.http.on('GET /mng/qel/device/alarm-device', ok([lowRoom('男1'), lowRoom('男2')]))
    screen.host.querySelector<HTMLElement>('.stale-retry')!.click()
    await flush()
    expect(screen.text()).not.toContain('更新于')
    expect(rows(screen.host)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    // The retry was the third request; the fourth is the reload 10 s later, which shows that the
    // timer runs again after a good answer.
    expect(sent()).toBe(4)
    screen.unmount()
  })
})
