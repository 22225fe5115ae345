import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components'
import type { JlUseDay, PaperDay, PaperUse, TrafficHour } from './api'

export type ReportOption = ComposeOption<
  PieSeriesOption | LineSeriesOption | BarSeriesOption | GridComponentOption | TooltipComponentOption
>

/** A rolls value rounded down to one decimal; a missing value counts as none. */
export function getVolumeNum(value: number | null | undefined): number {
  if (value == null) return 0
  return Math.floor(value * 10) / 10
}

export interface Rolls {
  mal: number
  fem: number
  trd: number
  mix: number
  /** Sum of the rounded values, so that the ring's hole agrees with its legend. */
  sum: number
}

export function paperRolls(use: PaperUse | null | undefined): Rolls {
  const mal = getVolumeNum(use?.b_mal)
  const fem = getVolumeNum(use?.b_fem)
  const trd = getVolumeNum(use?.b_trd)
  const mix = getVolumeNum(use?.b_mix)
  return { mal, fem, trd, mix, sum: mal + fem + trd + mix }
}

export const oneDecimal = (value: number): string => value.toFixed(1)

/** What decides where the ring's figures go: the box, the reader's text size and the figures' own widths. */
export interface RingFit {
  /** Width and height of the chart's box. */
  width: number
  height: number
  /** The reader's text size in px. */
  fontSize: number
  /** The widest legend row, laid out on one line. */
  legendWidth: number
  /** The sum in the hole ("总耗纸" over the figure and its unit), laid out on one line. */
  holeWidth: number
}

// Where the ring lies beside its figures, and the larger ring alone in its row once stacked.
const SIDE_CENTRE = ['30%', '60%']
const SIDE_RADIUS = ['45%', '60%']
const STACKED_RADIUS = ['62%', '80%']
const part = (percent: string) => parseFloat(percent) / 100

/**
 * Whether the ring's box is too narrow for its figures beside it, at the reader's text size or with
 * the month's figures (a legend of five-digit rolls reaches into the ring, a long sum leaves its
 * hole): then the visitor total stands above the ring, the legend below it, and the ring in the
 * middle, larger.
 */
export function ringStacks(fit: RingFit): boolean {
  if (fit.width < 15 * fit.fontSize) return true
  const radius = Math.min(fit.width, fit.height) / 2
  const ringRight = part(SIDE_CENTRE[0]) * fit.width + part(SIDE_RADIUS[1]) * radius
  const hole = 2 * part(SIDE_RADIUS[0]) * radius
  return ringRight + 8 + fit.legendWidth > fit.width || fit.holeWidth > 0.9 * hole
}

export function ringOption(rolls: Rolls, stacked = false): ReportOption {
  return {
    tooltip: { trigger: 'item', formatter: '{b}: {c}', confine: true },
    series: [
      {
        type: 'pie',
        center: stacked ? ['50%', '50%'] : SIDE_CENTRE,
        radius: stacked ? STACKED_RADIUS : SIDE_RADIUS,
        label: { show: false },
        labelLine: { show: false },
        data: [
          { name: '男厕间(卷)', value: rolls.mal },
          { name: '女厕间(卷)', value: rolls.fem },
          { name: '第三厕间(卷)', value: rolls.trd },
          { name: '混合厕间(卷)', value: rolls.mix },
        ],
      },
    ],
  }
}

export const HOUR_LABELS = ['0:00', '2:00', '4:00', '6:00', '8:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00']

export const NO_TRAFFIC: TrafficHour = { sum: Array<number>(12).fill(0) }

/** The margins around a chart's plot, for axis labels at `scale` times the default text size. */
const gridAt = (scale: number) => ({ left: 50 * scale, right: 16 * scale, top: 20 * scale, bottom: 28 * scale })

export function hourOption(hour: TrafficHour, scale = 1): ReportOption {
  return {
    grid: gridAt(scale),
    xAxis: { type: 'category', data: HOUR_LABELS, boundaryGap: false },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      {
        type: 'line',
        name: '人流量',
        data: hour.sum ?? [],
        areaStyle: { opacity: 0.2 },
        emphasis: { focus: 'series' },
      },
    ],
  }
}

/** "2024-05-01" reads 05-01 on the axis. */
export const dayLabel = (date: string): string => date.substring(5, 10)

interface DaySeries {
  name: string
  data: number[]
}

function dayBarOption(dates: string[], series: DaySeries[], scale: number): ReportOption {
  return {
    grid: gridAt(scale),
    xAxis: { type: 'category', data: dates.map(dayLabel) },
    yAxis: { type: 'value' },
    series: series.map(({ name, data }) => ({ type: 'bar', name, data, barMaxWidth: 14 })),
  }
}

export function paperDayOption(days: PaperDay[], scale = 1): ReportOption {
  return dayBarOption(
    days.map((day) => day.date),
    [
      { name: '男', data: days.map((day) => day.mal / 100) },
      { name: '女', data: days.map((day) => day.fem / 100) },
    ],
    scale,
  )
}

export function towelDayOption(days: JlUseDay[], scale = 1): ReportOption {
  return dayBarOption(
    days.map((day) => day.date),
    [{ name: '纸巾', data: days.map((day) => day.paper) }],
    scale,
  )
}

export function soapDayOption(days: JlUseDay[], scale = 1): ReportOption {
  return dayBarOption(
    days.map((day) => day.date),
    [{ name: '洗手液', data: days.map((day) => day.soap) }],
    scale,
  )
}

/** A chart's figures as rows of text: the label of each point, then each series' value there. */
export interface FigureRows {
  /** Names of the series, in order. */
  series: string[]
  rows: Array<{ label: string; values: number[] }>
}

/** The figures that an options record draws on its category axis, for reading instead of seeing. */
export function figureRows(option: ReportOption): FigureRows {
  const labels = (option.xAxis as { data?: string[] } | undefined)?.data ?? []
  const series = (option.series as Array<{ name?: string; data?: number[] }> | undefined) ?? []
  return {
    series: series.map((s) => s.name ?? ''),
    rows: labels.map((label, i) => ({ label, values: series.map((s) => s.data?.[i] ?? 0) })),
  }
}
