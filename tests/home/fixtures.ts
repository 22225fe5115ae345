import { expect, vi } from 'vitest'
import { ok } from '../support/fake-http'
import { flush, mountScreen, type TestServices } from '../support/services'

/** The platform's answers to every dashboard load. */
export function answerDashboard(services: TestServices) {
  services.http
    .on(
      'GET /mng/qel/device/alarm-device',
      ok([
        { toiletId: 1, toilet: '西湖公厕', online: false, noPaper: true, lowPaper: false },
        { toiletId: 1, toilet: '西湖公厕', online: true, noPaper: true, lowPaper: true },
        { toiletId: 2, toilet: '断桥公厕', online: true, noPaper: false, lowPaper: true },
      ]),
    )
    .on(
      'GET /mng/qel/device/jl-alarm-device',
      ok([
        { toiletId: 1, deviceType: 1, lowPower: true },
        { toiletId: 1, deviceType: 2, lowPower: false },
      ]),
    )
    .on('GET /mng/qel/device/count', ok({ tcnt: 3, dcnt: 24, pcnt: 6, rcnt: 26, scnt: 5 }))
    .on(
      'GET /news/recent',
      ok([
        { id: 7, title: '春季公厕保洁标准更新', linkUrl: 'http://platform.test/manual-book/news/7.html' },
        { id: 8, title: '新一代供纸机上线', linkUrl: 'http://platform.test/manual-book/news/8.html' },
      ]),
    )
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
