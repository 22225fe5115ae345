import { expect, vi } from 'vitest'
import { ok } from '../support/fake-http'
import { flush, mountScreen, type TestServices } from '../support/services'

/** The calls each home sends as it opens, in their order. */
export const MANAGER_HOME_CALLS = [
  '/mng/qel/device/alarm-device',
  '/mng/qel/device/jl-alarm-device',
  '/mng/qel/device/count',
  '/news/recent',
  '/mng/qel/device/yesterday-consume',
  '/report/yesterday_traffic_count',
]
export const STAFF_HOME_CALLS = [
  '/mng/qel/device/alarm-device',
  '/mng/qel/device/jl-alarm-device',
  '/mng/qel/device/count',
  '/mng/qel/checkin/count',
  '/news/recent',
  '/mng/qel/device/yesterday-consume',
]

const machine = (toiletId: number, toilet: string, roomId: number, flags: { online: boolean; noPaper: boolean; lowPaper: boolean }) => ({
  toiletId,
  toilet,
  roomId,
  room: `男${roomId}`,
  mac: `mac-${roomId}`,
  paperRemain: flags.noPaper ? 0 : 10,
  offlineTime: 0,
  ...flags,
})

const dispenser = (deviceId: string, deviceType: number, lowPower: boolean) => ({
  toiletId: 1,
  toilet: '西湖公厕',
  deviceId,
  deviceType,
  lowPower,
  lowResource: false,
  vol: lowPower ? 5 : 80,
})

const news = (id: number, title: string) => ({
  id,
  title,
  img: `http://platform.test/file-srv/sf/dl?code=n${id}`,
  introduction: '',
  source: '环卫处',
  publishDate: '2024-05-01',
  linkUrl: `http://platform.test/manual-book/news/${id}.html`,
})

/** The platform's answers to every dashboard load. */
export function answerDashboard(services: TestServices) {
  services.http
    .on(
      'GET /mng/qel/device/alarm-device',
      ok([
        machine(1, '西湖公厕', 1, { online: false, noPaper: true, lowPaper: false }),
        machine(1, '西湖公厕', 2, { online: true, noPaper: true, lowPaper: true }),
        machine(2, '断桥公厕', 3, { online: true, noPaper: false, lowPaper: true }),
      ]),
    )
    .on('GET /mng/qel/device/jl-alarm-device', ok([dispenser('S1', 1, true), dispenser('T1', 2, false)]))
    .on('GET /mng/qel/device/count', ok({ tcnt: 3, dcnt: 24, pcnt: 6, rcnt: 26, scnt: 5 }))
    .on('GET /news/recent', ok([news(7, '春季公厕保洁标准更新'), news(8, '新一代供纸机上线')]))
    .on('GET /mng/qel/device/yesterday-consume', ok({ mal: 1.5, fem: 2, trd: 0, mix: 0.5, paper: 4, jlPaper: 3, jlSoap: 1.2 }))
    .on('GET /report/yesterday_traffic_count', ok({ mal: 3, fem: 4, trd: 0, mix: 1 }))
    .on('GET /mng/qel/checkin/count', ok([2, 37]))
}

/** The dashboard's panel with the given heading. */
export const panel = (host: HTMLElement, title: string) =>
  [...host.querySelectorAll<HTMLElement>('section')].find((section) => section.querySelector('.card-title')?.textContent === title)!

export const tileTexts = (host: HTMLElement) => [...host.querySelectorAll('.tile')].map((tile) => tile.textContent)

/** Mounts the home route and waits for the dashboard the home switch loads. */
export async function mountHome(services: TestServices) {
  const screen = await mountScreen(services, '/')
  await vi.waitFor(() => expect(screen.host.querySelector('.alarm-panel')).not.toBeNull(), { timeout: 15_000 })
  await flush()
  return screen
}
