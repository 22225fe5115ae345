/*
 * Covers the way from the vendor's map script to a drawn toilet map. The loader tests check that
 * the script is added once and that its callback settles a lasting ready promise. The page tests
 * put a recording fake on the window, fire the callback by hand and compare the constructor calls,
 * then check which coordinates go to the phone's navigation plugin. The first page test must run
 * before the second, which relies on the signal it fired.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMapLoader, type AMapApi } from '../../app/devices/map-loader'
import { createTestServices, flush, mountScreen } from '../support/services'

const config = { mapScriptHost: 'maps.test', mapKey: '0123456789abcdef0123456789abcdef' }

describe('map script loader', () => {
  it('adds the vendor script once, with version, key and callback', () => {
    const target = { document } as unknown as Window
    const added: HTMLScriptElement[] = []
    // Records the script element instead of inserting it, so nothing is fetched from the made-up
    // host.
    vi.spyOn(document.head, 'appendChild').mockImplementation(
      <T extends Node>(node: T) => (added.push(node as unknown as HTMLScriptElement), node),
    )
    const loader = createMapLoader(target)
    loader.init(config)
    loader.init(config)
    expect(added.map((script) => [script.src, script.charset, script.getAttribute('fetchpriority')])).toEqual([
      ['https://maps.test/maps?v=1.4.15&key=0123456789abcdef0123456789abcdef&callback=onAMapLoad', 'utf-8', 'low'],
    ])
    vi.restoreAllMocks()
  })

  it('is ready once the vendor script calls back, and stays ready', async () => {
    // A bare object serves as the window: the loader puts its callback there even though init is
    // not called, so the test can play the vendor's part.
    const target = {} as Window
    const loader = createMapLoader(target)
    const ready = vi.fn()
    void loader.ready().then(ready)
    await flush(1)
    expect(ready).not.toHaveBeenCalled()
    target.onAMapLoad!()
    // A repeated callback must do no harm.
    target.onAMapLoad!()
    await flush(1)
    expect(ready).toHaveBeenCalledTimes(1)
    // A caller that comes after the callback gets a promise that resolves as well, so a page
    // opened late does not hang.
    await expect(loader.ready()).resolves.toBeUndefined()
  })
})

/** A stand-in for the vendor's API that records what the page asks of it. */
function fakeAMap() {
  // All fake classes write to this one array, so it shows the order of the calls as well as their
  // arguments.
  const calls: unknown[][] = []
  class LngLat {
    constructor(...args: unknown[]) {
      calls.push(['LngLat', ...args])
    }
  }
  class Marker {
    constructor(options: { position: unknown }) {
      // Records whether the position was made by this fake's own LngLat, rather than being a plain
      // array of coordinates.
      calls.push(['Marker', options.position instanceof LngLat])
    }
  }
  class FakeMap {
    constructor(container: HTMLElement, options: unknown) {
      calls.push(['Map', container.className, options])
    }
    add(overlay: unknown) {
      calls.push(['add', overlay instanceof Marker])
    }
  }
  return { api: { Map: FakeMap, LngLat, Marker } as unknown as AMapApi, calls }
}

const built = [
  ['Map', 'map-area', { zoom: 10, center: [121.5, 31.2], viewMode: '2D', lang: 'zh_cn' }],
  ['LngLat', 121.5, 31.2],
  ['Marker', true],
  ['add', true],
]

describe('toilet map page', () => {
  // The readiness signal is one per run of the app, so these run in order.
  it('builds the map as soon as the vendor script calls back', async () => {
    // The fake API is already on the window, yet nothing may be built until the callback fires;
    // the empty list of calls checks this.
    const { api, calls } = fakeAMap()
    window.AMap = api
    const services = createTestServices()
    await mountScreen(services, '/resource/toilet_map/7?lng=121.5&lat=31.2')
    expect(calls).toEqual([])
    window.onAMapLoad!()
    await flush()
    expect(calls).toEqual(built)
  })

  it('builds it at once on a later opening', async () => {
    const { api, calls } = fakeAMap()
    window.AMap = api
    // No callback is fired here: the signal from the test before still holds, so mounting alone
    // builds the map on the new fake.
    await mountScreen(createTestServices(), '/resource/toilet_map/7?lng=121.5&lat=31.2')
    expect(calls).toEqual(built)
  })

  it.each([
    ['高德地图', 'gaode'],
    ['腾讯地图', 'tenxun'],
  ])('"%s" hands the toilet to the %s map app, longitude first', async (name, app) => {
    const services = createTestServices()
    const screen = await mountScreen(services, '/resource/toilet_map/7?lng=121.5&lat=31.2')
    screen.host.querySelector<HTMLElement>('.nav-button')!.click()
    await flush()
    // The sheet is looked up in the document body because it is drawn outside the screen's host
    // element.
    const actions = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(actions.map((action) => action.textContent)).toEqual(['高德地图', '腾讯地图'])
    actions.find((action) => action.textContent === name)!.click()
    await flush()
    expect(services.plugin.calls).toEqual([{ action: 'mapNavigate', args: [app, 121.5, 31.2] }])
  })

  it('stays blank without the vendor API and still offers navigation', async () => {
    window.AMap = undefined
    const services = createTestServices()
    // Latitude 0 is a real position on the equator and must reach the plugin as 0, not be taken
    // for a missing value.
    const screen = await mountScreen(services, '/resource/toilet_map/3?lng=120&lat=0')
    expect(screen.host.querySelector('.map-area')?.childElementCount).toBe(0)
    screen.host.querySelector<HTMLElement>('.nav-button')!.click()
    await flush()
    document.body.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await flush()
    expect(services.plugin.calls).toEqual([{ action: 'mapNavigate', args: ['gaode', 120, 0] }])
  })
})
