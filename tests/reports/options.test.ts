import { describe, expect, it, vi } from 'vitest'
import * as v from 'valibot'
import { PaperUse } from '../../common/wire'
import {
  dayLabel,
  getVolumeNum,
  hourOption,
  NO_TRAFFIC,
  oneDecimal,
  paperDayOption,
  paperRolls,
  ringOption,
  ringStacks,
  soapDayOption,
  towelDayOption,
} from '../../app/reports/options'
import type { ReportOption } from '../../app/reports/options'
import { lessMotion, reportTheme } from '../../app/reports/theme'

/** The parts of an options record that the cartesian charts set. */
interface Drawn {
  grid: { left: number }
  xAxis: { type: string; data: string[]; boundaryGap?: boolean }
  yAxis: { type: string }
  series: Array<{ type: string; name: string; data: number[] }>
}
const drawn = (option: ReportOption) => option as unknown as Drawn

describe('rolls', () => {
  it.each([
    [1.26, 1.2],
    [2.35, 2.3],
    [undefined, 0],
    [null, 0],
    [0.99, 0.9],
    [3, 3],
    [12.7, 12.7],
  ])('getVolumeNum(%s) is %s', (value, rounded) => {
    expect(getVolumeNum(value)).toBe(rounded)
  })

  // The answer lacks the third kind's rolls, which count as 0.
  const use = v.parse(PaperUse, { b_mal: 1.26, b_fem: 2.35, b_mix: 0.99 })

  it('sums the rounded values, each written with one decimal', () => {
    const rolls = paperRolls(use)
    expect([rolls.mal, rolls.fem, rolls.trd, rolls.mix, rolls.sum].map(oneDecimal)).toEqual(['1.2', '2.3', '0.0', '0.9', '4.4'])
  })

  it('draws the four kinds as one ring, in order', () => {
    const option = ringOption(paperRolls(use))
    const [ring] = option.series as Array<Record<string, unknown>>
    expect(ring).toMatchObject({ type: 'pie', center: ['30%', '60%'], radius: ['45%', '60%'], label: { show: false } })
    expect(ring.data).toEqual([
      { name: '男厕间(卷)', value: 1.2 },
      { name: '女厕间(卷)', value: 2.3 },
      { name: '第三厕间(卷)', value: 0 },
      { name: '混合厕间(卷)', value: 0.9 },
    ])
    expect(option.tooltip).toMatchObject({ trigger: 'item' })
    expect(option).not.toHaveProperty('legend')
  })

  // A 375 px phone's card: the ring's right edge lies at 168 px, its hole 112 px wide.
  const card = { width: 311, height: 250, fontSize: 14, legendWidth: 110, holeWidth: 60 }
  it.each([
    ['the day-to-day figures beside the ring', card, false],
    ['large text', { ...card, fontSize: 28 }, true],
    ['a legend of five-digit rolls', { ...card, legendWidth: 140 }, true],
    ['a sum wider than the hole', { ...card, holeWidth: 104 }, true],
  ])('with %s the ring stacks: %s', (_, fit, stacks) => {
    expect(ringStacks(fit)).toBe(stacks)
  })

  it('stands alone in its row, larger, once stacked', () => {
    const [ring] = ringOption(paperRolls(null), true).series as Array<Record<string, unknown>>
    expect(ring).toMatchObject({ center: ['50%', '50%'], radius: ['62%', '80%'] })
  })
})

describe('visitors by time of day', () => {
  it('draws a filled line over the twelve two-hour slots, edge to edge', () => {
    const sum = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
    const option = drawn(hourOption({ sum }))
    expect(option.xAxis).toMatchObject({ type: 'category', boundaryGap: false })
    expect(option.xAxis.data).toEqual([
      '0:00',
      '2:00',
      '4:00',
      '6:00',
      '8:00',
      '10:00',
      '12:00',
      '14:00',
      '16:00',
      '18:00',
      '20:00',
      '22:00',
    ])
    expect(option.grid.left).toBe(50)
    expect(option.series).toEqual([
      expect.objectContaining({ type: 'line', name: '人流量', data: sum, areaStyle: { opacity: 0.2 }, emphasis: { focus: 'series' } }),
    ])
    expect(option).not.toHaveProperty('tooltip')
  })

  it('is a flat line of zeros before the first answer', () => {
    expect((hourOption(NO_TRAFFIC).series as Array<{ data: number[] }>)[0].data).toEqual(Array(12).fill(0))
  })
})

describe('days of the month', () => {
  it('labels a day by its month and day', () => {
    expect(dayLabel('2024-05-01')).toBe('05-01')
  })

  it('draws paper in metres, men then women', () => {
    const option = paperDayOption([
      { date: '2024-05-01', mal: 125, fem: 80 },
      { date: '2024-05-02', mal: 0, fem: 310 },
    ])
    expect(drawn(option).xAxis.data).toEqual(['05-01', '05-02'])
    expect(drawn(option).series.map((s) => [s.type, s.name, s.data])).toEqual([
      ['bar', '男', [1.25, 0]],
      ['bar', '女', [0.8, 3.1]],
    ])
  })

  it.each([
    ['hand towels', towelDayOption, '纸巾', [14]],
    ['hand soap', soapDayOption, '洗手液', [9]],
  ] as const)('draws %s as one series of dispenses', (_, build, name, data) => {
    const option = drawn(build([{ date: '2024-05-01', paper: 14, soap: 9 }]))
    expect(option.xAxis.data).toEqual(['05-01'])
    expect(option.series).toEqual([expect.objectContaining({ type: 'bar', name, data })])
  })

  it.each([paperDayOption, towelDayOption, soapDayOption])('keeps its axes without any day (%#)', (build) => {
    const option = drawn(build([]))
    expect(option.xAxis).toMatchObject({ type: 'category', data: [] })
    expect(option.yAxis).toMatchObject({ type: 'value' })
    expect(option.series.every((s) => s.data.length === 0)).toBe(true)
  })
})

it('the theme starts its palette with the report colours', () => {
  expect(reportTheme().color.slice(0, 4)).toEqual(['#007b47', '#d16d65', '#87c7ee', '#d18952'])
  expect(reportTheme().line).toMatchObject({ smooth: true, lineStyle: { width: 2 }, symbol: 'emptyCircle' })
})

it.each([
  [1, 12, 14],
  [2, 24, 28],
])('the theme writes labels and tooltips at %s times the default text size', (scale, label, tooltip) => {
  const theme = reportTheme(scale)
  expect([theme.textStyle.fontSize, theme.categoryAxis.axisLabel.fontSize, theme.valueAxis.axisLabel.fontSize]).toEqual([
    label,
    label,
    label,
  ])
  expect(theme.tooltip.textStyle.fontSize).toBe(tooltip)
})

describe('less motion', () => {
  it('a still theme draws the charts without animation', () => {
    expect(reportTheme().animation).toBe(true)
    expect(reportTheme(1, true).animation).toBe(false)
  })

  it.each([
    ['reduce', true],
    ['no-preference', false],
  ])('with the reader asking %s, the charts are still: %s', (asked, still) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(prefers-reduced-motion: ${asked})` }))
    try {
      expect(lessMotion()).toBe(still)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
