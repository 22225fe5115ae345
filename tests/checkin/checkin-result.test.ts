import { describe, expect, it, vi } from 'vitest'
import { ok, type FakeRoute } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn, staffUser } from '../support/services'

async function openResult(answer: FakeRoute) {
  const services = createTestServices()
  signIn(services, staffUser)
  services.http.on('GET /mng/qel/checkin/checkSuccess', answer)
  await services.router.push('/resource')
  const screen = await mountScreen(services, '/checked/5')
  return { services, screen }
}

describe('check-in result', () => {
  it('shows who checked in where, and the ordinal of the check-in', async () => {
    const { services, screen } = await openResult(
      ok({ count: 3, person: '李师傅', toilet: '西湖文化广场公厕', time: '2024-05-06 08:30:00' }),
    )
    expect(services.http.sent('/mng/qel/checkin/checkSuccess').map((request) => request.search)).toEqual(['id=5'])
    expect(screen.host.querySelector('.band')?.textContent).toBe('李师傅西湖文化广场公厕')
    expect(screen.host.querySelector('.ordinal')?.textContent?.trim()).toBe('本公厕今日第3次打卡')
    expect(screen.host.querySelector('.time')?.textContent).toBe('上报时间：2024-05-06 08:30:00')
  })

  it('reads — until the summary came, offers a retry when it failed, and its button replaces the route', async () => {
    const { services, screen } = await openResult('no-answer')
    expect(screen.host.querySelector('.ordinal')?.textContent?.trim()).toBe('本公厕今日第—次打卡')
    expect(screen.host.querySelector('.time')?.textContent).toBe('上报时间：—')
    services.http.on('GET /mng/qel/checkin/checkSuccess', ok({ count: 1, person: '李师傅', toilet: '西湖文化广场公厕', time: 't' }))
    screen.host.querySelector<HTMLElement>('.load-failed')!.click()
    await flush()
    expect(screen.host.querySelector('.ordinal')?.textContent?.trim()).toBe('本公厕今日第1次打卡')
    expect(screen.host.querySelector('.load-failed')).toBeNull()

    services.http.on('GET /mng/qel/checkin/query', ok([]))
    services.http.on('GET /dict/toilet', ok([]))
    const replace = vi.spyOn(services.router, 'replace')
    screen.host.querySelector<HTMLElement>('.records-button')!.click()
    await flush()
    await replace.mock.results[0].value
    expect(services.router.currentRoute.value.fullPath).toBe('/checkinRecord?filter=today')
    expect(services.router.history.entries.filter(Boolean)).toEqual(['/resource', '/checkinRecord?filter=today'])
  })
})
