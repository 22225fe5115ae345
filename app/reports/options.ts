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

export function ringOption(rolls: Rolls): ReportOption {
  return {
    tooltip: { trigger: 'item', formatter: '{b}: {c}', confine: true },
    series: [
      {
        type: 'pie',
        center: ['30%', '60%'],
        radius: ['45%', '60%'],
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

export function hourOption(hour: TrafficHour): ReportOption {
  return {
    grid: { left: 50, right: 16, top: 20, bottom: 28 },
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

function dayBarOption(dates: string[], series: DaySeries[]): ReportOption {
  return {
    grid: { left: 50, right: 16, top: 20, bottom: 28 },
    xAxis: { type: 'category', data: dates.map(dayLabel) },
    yAxis: { type: 'value' },
    series: series.map(({ name, data }) => ({ type: 'bar', name, data, barMaxWidth: 14 })),
  }
}

export function paperDayOption(days: PaperDay[]): ReportOption {
  return dayBarOption(
    days.map((day) => day.date),
    [
      { name: '男', data: days.map((day) => day.mal / 100) },
      { name: '女', data: days.map((day) => day.fem / 100) },
    ],
  )
}

export function towelDayOption(days: JlUseDay[]): ReportOption {
  return dayBarOption(
    days.map((day) => day.date),
    [{ name: '纸巾', data: days.map((day) => day.paper) }],
  )
}

export function soapDayOption(days: JlUseDay[]): ReportOption {
  return dayBarOption(
    days.map((day) => day.date),
    [{ name: '洗手液', data: days.map((day) => day.soap) }],
  )
}
