/** The one look of every report chart, registered with the chart library under this name. */
export const REPORT_THEME_NAME = 'orvane-report'

/** Series and pie segments take these in order. */
export const reportPalette = ['#007b47', '#d16d65', '#87c7ee', '#d18952', '#5aa77d', '#b7a1d6']

// The grey text of the app (--text-grey), 4.7:1 on the white card; a canvas cannot read the token.
const grey = '#6b7772'

export const reportTheme = {
  backgroundColor: 'transparent',
  color: reportPalette,
  textStyle: { fontFamily: "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif" },
  line: {
    smooth: true,
    lineStyle: { width: 2 },
    symbol: 'emptyCircle',
    symbolSize: 4,
  },
  bar: {
    itemStyle: { borderRadius: [3, 3, 0, 0] },
  },
  categoryAxis: {
    axisLine: { show: false },
    axisTick: { show: true, lineStyle: { color: '#d9dfdc' } },
    axisLabel: { color: grey },
    splitLine: { show: false },
  },
  valueAxis: {
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { color: grey },
    splitLine: { show: true, lineStyle: { color: ['#eef1ef'] } },
  },
}
