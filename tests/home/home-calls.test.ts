/*
 * Checks that the home's calls leave as part of signing in, ahead of the screen that shows their
 * answers. A helper signs in with those answers held back, so a test can look at the requests
 * first, release the answers and then mount the home. The request log is the main evidence: its
 * order shows when calls left, and its length before a mount shows whether that mount sent any
 * more.
 */
import { describe, expect, it } from 'vitest'
import { ok, type FakeAnswer } from '../support/fake-http'
import { createTestServices, flush, managerUser, staffUser, type TestServices } from '../support/services'
import { answerDashboard, MANAGER_HOME_CALLS, mountHome, STAFF_HOME_CALLS, tileTexts } from './fixtures'
import type { UserInfo } from '../../app/core/session/app-state'
import { loadSignedInFiles } from '../../app/screens/screen-files'

const POLL = '/mng/qel/notify/getMessage'

/** The dashboard fixture's answer to each path. */
function fixtureAnswers(): Record<string, FakeAnswer> {
  // Runs the dashboard fixture against a recorder instead of the fake server to get its answers by
  // path. `on` returns the recorder because the fixture chains its calls, and the method in front
  // of the path is dropped: 'GET /news/recent' is kept under '/news/recent'.
  const seen: Record<string, FakeAnswer> = {}
  const recorder = {
    on(route: string, answer: FakeAnswer) {
      seen[route.split(' ')[1]] = answer
      return recorder
    },
  }
  // The cast holds as long as the fixture touches nothing but `http`.
  answerDashboard({ http: recorder } as unknown as TestServices)
  return seen
}

/** Signs in by name and password; the home's calls are answered once `answer` is called. */
async function signInHeld(user: UserInfo) {
  const services = createTestServices({ homeCalls: true })
  // As the app asks for it once the sign-in has gone out.
  await loadSignedInFiles()
  // The promise runs its function at once, so `answer` is already the real resolver when the
  // handlers are registered. The empty function is just a starting value.
  let answer = () => {}
  const answered = new Promise<void>((resolve) => (answer = resolve))
  // Each handler waits for the shared promise and then gives its own reply, so a single call of
  // `answer` releases them all.
  for (const [path, reply] of Object.entries(fixtureAnswers())) services.http.on(`GET ${path}`, async () => (await answered, reply))
  services.http.on('POST /login', ok(null)).on('GET /auth/info', ok(user)).on(`GET ${POLL}`, ok([]))
  // The sign-in completes although the home's answers are still held, so it must not wait for
  // them.
  await services.app.login(user.userName, 'secret')
  await flush()
  return { services, answer }
}

describe("the home's calls", () => {
  it.each([
    ['manager', managerUser, MANAGER_HOME_CALLS],
    ['staff', staffUser, STAFF_HOME_CALLS],
  ] as const)('go out for a %s with the user record, before any screen, and the poll waits for their answers', async (_, user, calls) => {
    const { services, answer } = await signInHeld(user)
    // The exact list also proves that the poll has not gone out yet; it is sent once after the
    // answers are released.
    expect(services.http.requests.map((r) => r.path)).toEqual(['/login', '/auth/info', ...calls])

    answer()
    await flush()
    expect(services.http.sent(POLL)).toHaveLength(1)
  })

  it('hold the frame back until the task that sent them has ended, so that no screen is drawn before they leave', async () => {
    const files = await loadSignedInFiles()
    const services = createTestServices({ homeCalls: true })
    let held: unknown
    services.http.on('POST /login', ok(null)).on('GET /auth/info', ok(managerUser)).on(`GET ${POLL}`, ok([]))
    // The bars are asked for while the first home call is being sent, the moment at which they
    // must still be held back. `??=` keeps that first result should the path be called again.
    services.http.on('GET /mng/qel/device/alarm-device', () => ((held ??= files.frameBars()), ok([])))
    await services.app.login(managerUser.userName, 'secret')
    expect(held).toBeInstanceOf(Promise)
    expect(await held).toMatchObject({ FrameHeader: expect.anything(), FrameNav: expect.anything() })
    // Once they have left, the bars are at hand at once.
    expect(files.frameBars()).not.toBeInstanceOf(Promise)
  })

  it('fill the home that mounts after the sign-in, which sends none of its own', async () => {
    const { services, answer } = await signInHeld(managerUser)
    answer()
    await flush()
    // Requests up to here belong to the sign-in; whatever comes after this index was sent by a
    // mounted home.
    const before = services.http.requests.length
    const screen = await mountHome(services)
    expect(tileTexts(screen.host)).toEqual(['异常设备2台', '缺纸设备1台', '余量预警2台'])
    expect(screen.host.querySelector('.toilet-count')?.textContent).toBe('3座')
    expect(services.http.requests.slice(before).map((r) => r.path)).toEqual([])
    screen.unmount()

    // The next visit loads everything again.
    const again = await mountHome(services)
    // The index is still the one taken before the first mount, so the list would be longer had
    // that mount sent anything.
    expect(services.http.requests.slice(before).map((r) => r.path)).toEqual(MANAGER_HOME_CALLS)
    again.unmount()
  })

  it('are dropped when the sign-in leads to another screen: the home shown later loads its own', async () => {
    const { services, answer } = await signInHeld(managerUser)
    // The user leaves for the news while the answers are still held, so they arrive with no home
    // to fill and must not be kept for a later one.
    await services.router.push('/news')
    answer()
    await flush()
    const before = services.http.requests.length
    const screen = await mountHome(services)
    expect(services.http.requests.slice(before).map((r) => r.path)).toEqual(MANAGER_HOME_CALLS)
    screen.unmount()
  })
})
