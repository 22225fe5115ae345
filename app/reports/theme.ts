/** The one look of every report chart, registered with the chart library under this name. */
export const REPORT_THEME_NAME = 'orvane-report'

/** Series and pie segments take these in order. */
export const reportPalette = ['#007b47', '#d16d65', '#87c7ee', '#d18952', '#5aa77d', '#b7a1d6']

// The grey text of the app (--text-grey), 4.7:1 on the white card; a canvas cannot read the token.
const grey = '#6b7772'

/**
 * The reader's text size against the default, from the root's font size: the phone's font-size
 * setting and a browser's default size both move it, and a canvas follows neither by itself.
 */
export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return root > 0 ? root / 16 : 1
}

/** Whether the reader asked for less motion: then the charts draw at once, without animation. */
export const lessMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/**
 * The theme with its type at `scale` times the default sizes (labels 12 px, tooltips 14 px); `still`
 * draws every chart at once, without animation.
 */
export const reportTheme = (scale = 1, still = false) => ({
  animation: !still,
  backgroundColor: 'transparent',
  color: reportPalette,
  textStyle: { fontFamily: "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif", fontSize: 12 * scale },
  tooltip: { textStyle: { fontSize: 14 * scale } },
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
    axisLabel: { color: grey, fontSize: 12 * scale },
    splitLine: { show: false },
  },
  valueAxis: {
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { color: grey, fontSize: 12 * scale },
    splitLine: { show: true, lineStyle: { color: ['#eef1ef'] } },
  },
})
