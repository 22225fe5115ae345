// The web build's page paints the sign-in screen itself, before the app's script has come; a tap on
// its button signs in from the page at once; the app takes it over without a change to see, keeps
// whatever the user did there and carries the sign-in on from its answer.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { DEMO_PASSWORD, type RunningPlatform } from './support/platform'
import { setupJourney } from './support/journey'
import { watchArrivals } from './support/a11y'

/**
 * Both are assigned in the callback handed to setupJourney, so they are read inside the tests and
 * helpers, not while the module loads.
 */
let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/** Holds what `url` names back until the returned function is called. */
async function hold(page: Page, url: RegExp): Promise<() => void> {
  // A promise's executor runs synchronously, so release is already set when the route is
  // registered; the "!" tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Every matching request waits on the same promise. Once it is resolved it stays so: later
  // matches pass straight through, and calling the returned function twice does no harm. The tests
  // await this before goto, or the request could leave before the route stands.
  await page.route(url, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Holds the app's script back until the returned function is called. */
const holdAppScript = (page: Page) => hold(page, /\/assets\/index-[^/]*\.js$/)

/**
 * The global earlySignIn marks the time in which the page itself handles the sign-in. Its absence
 * alone would also hold on a page that never set it, so the tests wait for the fields, or act on
 * them, before calling this.
 */
const takenOver = (page: Page) => page.waitForFunction(() => !('earlySignIn' in window) && document.querySelector('.login') !== null)
const username = (page: Page) => page.getByPlaceholder('请输入用户名')
const password = (page: Page) => page.getByPlaceholder('请输入密码')
/**
 * The pattern allows white space between the two characters and is not anchored, so a name such as
 * "登录中" matches as well.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: /登\s*录/ })

/** Records the name-and-password sign-ins the page sends. */
function signIns(page: Page): string[] {
  // The caller gets the live array, which the listener goes on filling. It has to be called before
  // the tap, and a test can poll its length.
  const sent: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // A login with a type parameter, such as type=device, is not counted. A request without a
    // username is still recorded, as an empty string, so it cannot slip past the count.
    if (url.pathname === '/cloud-srv/login' && !url.searchParams.has('type')) sent.push(url.searchParams.get('username') ?? '')
  })
  return sent
}

describe('the first screen from the page', () => {
  it('is painted before the app has come, and the app takes it over without a pixel changing', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    const release = await holdAppScript(page)
    // By default goto waits for the load event, which a held script of the page can keep from
    // firing; "commit" returns as soon as the navigation is under way.
    await page.goto(platform.url + '/', { waitUntil: 'commit' })
    await username(page).waitFor()
    const before = await page.screenshot()
    release()
    await takenOver(page)
    // The two PNG files are compared byte for byte, so there is no tolerance: a caret, a focus
    // ring or a shifted font in one of them fails the test.
    expect((await page.screenshot()).equals(before)).toBe(true)
    expect(phone.console.filter((line) => /hydrat|mismatch/i.test(line))).toEqual([])
    await phone.context.close()
  })

  it("carries the rules its screen uses: the app's whole style sheet draws it the same", async () => {
    const { page, context } = await openPhone(browser)
    // The release function is dropped on purpose of the comparison: the app's script stays held to
    // the end, so both pictures show the page's own markup.
    await holdAppScript(page)
    await page.goto(platform.url + '/', { waitUntil: 'commit' })
    await username(page).waitFor()
    const pageOnly = await page.screenshot()
    // Each inline copy names its full sheet in data-sheet. That sheet is linked right after the
    // copy, which keeps its place in the cascade, and the evaluation ends when all links have
    // loaded or one has failed.
    const sheets = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLStyleElement>('style[data-sheet]')].map(
          (copy) =>
            new Promise<string>((resolve, reject) => {
              const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: copy.dataset.sheet! })
              link.onload = () => resolve(link.href)
              link.onerror = () => reject(new Error(`${link.href} did not load`))
              copy.after(link)
            }),
        ),
      ),
    )
    // Without this count the test could pass on nothing: with no copy found, no sheet would load
    // and the pictures would match anyway.
    expect(sheets).toHaveLength(1)
    expect((await page.screenshot()).equals(pageOnly)).toBe(true)
    await context.close()
  })

  it.each([
    ['the right password', DEMO_PASSWORD],
    ['a wrong password', 'not-the-password'],
  ])(
    'a tap before the app came, with %s: the page shows it signing in and sends the one sign-in; the app carries on from its answer',
    async (_case, typed) => {
      const { page, context } = await openPhone(browser)
      const sent = signIns(page)
      const release = await holdAppScript(page)
      // Held apart from the app's script, so that the test can look at the moment when the tap is
      // taken but the sign-in has not yet left.
      const configured = await hold(page, /\/config\.js$/)
      await page.goto(platform.url + '/', { waitUntil: 'commit' })
      await username(page).fill('manager')
      await password(page).fill(typed)
      const arrivals = await watchArrivals(page, ['帐号或密码错误!'])
      // A marker on this window object. A form submission that navigated would bring a new window
      // without it.
      await page.evaluate(() => Object.assign(window, { samePage: true }))
      await signInButton(page).click()
      // A second attempt while the first is pending; the list of sign-ins must still end with one
      // entry.
      await password(page).press('Enter')

      // At once the button says it is signing in; the page was not sent away as a form, and kept
      // what was typed. The sign-in waits only for config.js to name the platform, and leaves once.
      expect(await page.locator('.login-btn.van-button--loading[aria-busy="true"]').textContent()).toBe('登录中')
      expect(await page.evaluate(() => 'samePage' in window && 'earlySignIn' in window)).toBe(true)
      expect(await username(page).inputValue()).toBe('manager')
      expect(sent).toEqual([])
      configured()
      await expect.poll(() => sent.length).toBe(1)
      // The sign-in has left while the app's script is still held, so it was the page that sent
      // it.
      expect(await page.evaluate(() => 'earlySignIn' in window)).toBe(true)

      release()
      if (typed === DEMO_PASSWORD) {
        await expect.poll(() => page.getByText('昨日人流').isVisible(), { timeout: 15_000 }).toBe(true)
      } else {
        await takenOver(page)
        await expect.poll(arrivals).toContainEqual({ text: '帐号或密码错误!', inLiveRegion: true })
        // The button must be idle again before the fields are read, so that the values are those
        // left after the refusal was handled.
        await page.locator('.login-btn[aria-busy="false"]').waitFor()
        expect([await username(page).inputValue(), await password(page).inputValue()]).toEqual(['manager', typed])
      }
      // Read last, after the app has carried on: a repeat by the app would show as a second
      // "manager".
      expect(sent).toEqual(['manager'])
      await context.close()
    },
  )

  it('with a field empty, a tap sends nothing before the app came, and the app then says what is missing', async () => {
    const { page, context } = await openPhone(browser)
    const sent = signIns(page)
    const release = await holdAppScript(page)
    await page.goto(platform.url + '/', { waitUntil: 'commit' })
    await username(page).fill('manager')
    const arrivals = await watchArrivals(page, ['请输入密码'])
    await signInButton(page).click()
    expect(await signInButton(page).getAttribute('aria-busy')).toBe('false')
    // There is no second tap after this, so the message awaited below comes from the tap made
    // before the app's script arrived.
    release()
    await takenOver(page)
    await expect.poll(arrivals).toContainEqual({ text: '请输入密码', inLiveRegion: true })
    expect(sent).toEqual([])
    await context.close()
  })

  it('taken over while the page signs in, the screen shows the same, and the sign-in goes on', async () => {
    const { page, context } = await openPhone(browser)
    // Without motion the kit's spinner gives way to the still "登录中", so that two pictures can match.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const sent = signIns(page)
    const release = await holdAppScript(page)
    // The request is stopped in the browser before it goes on to the platform. The page has
    // therefore issued its sign-in, which the listener records, while no answer can come until
    // answer() is called.
    const answer = await hold(page, /\/cloud-srv\/login\?/)
    await page.goto(platform.url + '/', { waitUntil: 'commit' })
    await username(page).fill('manager')
    await password(page).fill(DEMO_PASSWORD)
    await signInButton(page).click()
    await expect.poll(() => sent.length).toBe(1)
    const before = await page.screenshot()
    release()
    await takenOver(page)
    expect((await page.screenshot()).equals(before)).toBe(true)
    answer()
    await expect.poll(() => page.getByText('昨日人流').isVisible(), { timeout: 15_000 }).toBe(true)
    expect(sent).toEqual(['manager'])
    await context.close()
  })

  it('on a slow network and phone, takes the name and password typed as soon as the fields show, and signs in with them', async () => {
    const { page, context } = await openPhone(browser)
    const sent = signIns(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // With the cache off, the files have to come over the slowed connection.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 1.5
    // * 1024 * 1024 / 8 is 196,608 bytes down, and 750 * 1024 / 8 is 96,000 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (1.5 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(platform.url + '/', { waitUntil: 'commit' })
    // Nothing is held here, so the keys go in one by one while the app may be taking over. The
    // values are read after the takeover, which shows whether a keystroke was lost.
    await username(page).pressSequentially('manager')
    await password(page).pressSequentially(DEMO_PASSWORD)
    await takenOver(page)
    expect([await username(page).inputValue(), await password(page).inputValue()]).toEqual(['manager', DEMO_PASSWORD])
    await signInButton(page).click()
    await expect.poll(() => page.getByText('昨日人流').isVisible(), { timeout: 30_000 }).toBe(true)
    expect(sent).toEqual(['manager'])
    await context.close()
  })
})
