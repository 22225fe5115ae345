// The only module that pulls in the chart library: just the charts and parts the reports draw.
import { init, registerTheme, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { lessMotion, REPORT_THEME_NAME, reportTheme, textScale } from './theme'

use([PieChart, LineChart, BarChart, GridComponent, TooltipComponent, CanvasRenderer])

export type { ECharts }

// The theme is registered anew for each chart, with the text size and the motion the reader has now.
export function createChart(box: HTMLElement): ECharts {
  registerTheme(REPORT_THEME_NAME, reportTheme(textScale(), lessMotion()))
  return init(box, REPORT_THEME_NAME, { renderer: 'canvas' })
}
