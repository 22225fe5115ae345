// The only module that pulls in the chart library: just the charts and parts the reports draw.
import { init, registerTheme, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { REPORT_THEME_NAME, reportTheme } from './theme'

use([PieChart, LineChart, BarChart, GridComponent, TooltipComponent, CanvasRenderer])
registerTheme(REPORT_THEME_NAME, reportTheme)

export type { ECharts }

export function createChart(box: HTMLElement): ECharts {
  return init(box, REPORT_THEME_NAME, { renderer: 'canvas' })
}
