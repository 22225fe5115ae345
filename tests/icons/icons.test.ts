import { describe, expect, it } from 'vitest'
import { createApp, h, type App, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { icons, registerIcons } from '../../app/icons'
import { iconNames, registerIconsOnUse } from '../../app/icons/on-use'

// Each icon: name, drawing box, size shown at (the box itself where none is given).
const table: Array<[string, string, string, string]> = [
  ['icon-base', '0 0 78.3 70.7', '26', '26'],
  ['icon-checkin', '0 0 40.2 53.3', '17', '17'],
  ['icon-resource', '0 0 48.2 46.2', '17', '17'],
  ['icon-toilet', '0 0 142.3 123.2', '45', '45'],
  ['icon-scan', '0 0 139 139', '45', '45'],
  ['icon-repair-2', '0 0 139.74 146', '45.8', '57.5'],
  ['icon-repair-3', '0 0 1123 1024', '17', '17'],
  ['icon-setup', '0 0 52.9 52.9', '17', '17'],
  ['icon-refresh', '0 0 47.4 47.4', '15', '15'],
  ['icon-notice-if', '0 0 54.1 11.2', '15', '15'],
  ['icon-footer1', '0 0 68.5 59.8', '20', '20'],
  ['icon-footer2', '0 0 59.8 54.9', '18', '20'],
  ['icon-footer3', '0 0 58.6 44.3', '18', '20'],
  ['icon-logo', '0 0 256.4 91.8', '256.4', '91.8'],
  ['icon-monitor-warn', '0 0 49.6 51.7', '17', '17'],
  ['icon-device', '0 0 122.9 147.9', '122.9', '147.9'],
  ['icon-device2', '0 0 80.8 97.1', '80.8', '97.1'],
  ['icon-paper', '0 0 144 143.5', '144', '143.5'],
  ['icon-repair', '0 0 145.1 148.4', '145', '148'],
  ['icon-room', '0 0 74.8 98', '74.8', '98'],
  ['icon-notice', '0 0 45.8 57.5', '45.8', '57.5'],
  ['icon-notice2', '0 0 42.5 54.3', '15', '15'],
]

const palette = new Set(['#007e41', '#2b7b85', '#ffffff', 'none'])

describe('icons', () => {
  it('registers every icon of the set under its name, and no other', () => {
    const vueApp = createApp({})
    registerIcons(vueApp)
    const registered = table.map(([name]) => name).filter((name) => vueApp.component(name))
    expect(registered).toEqual(table.map(([name]) => name))
    expect(Object.keys(icons).sort()).toEqual(table.map(([name]) => name).sort())
  })

  it('the start-up registers the same names, each drawn once the set has been fetched', async () => {
    expect([...iconNames].sort()).toEqual(Object.keys(icons).sort())
    const registered = new Map<string, Component>()
    registerIconsOnUse({ component: (name: string, component: Component) => registered.set(name, component) } as unknown as App)
    expect([...registered.keys()]).toEqual([...iconNames])
    const host = document.createElement('div')
    mount(registered.get('icon-repair')!, { props: { width: 60, height: 62 }, attachTo: host })
    await expect.poll(() => host.querySelector('svg')?.getAttribute('width')).toBe('60')
  })

  it.each(table)('%s draws in its box %s at %s × %s, in the brand colours', (name, viewBox, width, height) => {
    const svg = mount(icons[name]).find('svg').element
    expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([viewBox, width, height])
    expect(svg.querySelectorAll('path, circle, rect, polygon, ellipse').length).toBeGreaterThan(0)
    const colours = [svg, ...svg.querySelectorAll('*')].flatMap((el) =>
      ['fill', 'stroke'].map((key) => el.getAttribute(key)).filter(Boolean),
    )
    expect(colours.filter((colour) => !palette.has(colour!))).toEqual([])
  })

  it('lays the inner icons of a section title over the badge by their class', () => {
    for (const name of ['icon-checkin', 'icon-resource', 'icon-monitor-warn']) {
      expect(mount(icons[name]).classes()).toContain('svg-inner')
    }
  })

  it('icon-repair is drawn at its width and height inputs', () => {
    const svg = mount({ render: () => h(icons['icon-repair'], { width: 60, height: '62' }) }).find('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['60', '62'])
  })
})
