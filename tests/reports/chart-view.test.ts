import { expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ReportOption } from '../../app/reports/options'

const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }))
vi.mock('../../app/reports/echarts', () => ({ createChart: vi.fn(() => chart) }))

import ChartView from '../../app/reports/ChartView.vue'
import { createChart } from '../../app/reports/echarts'

class FakeResizeObserver {
  static last: FakeResizeObserver | null = null
  observed: Element[] = []
  disconnected = false
  constructor(readonly notify: () => void) {
    FakeResizeObserver.last = this
  }
  observe(element: Element) {
    this.observed.push(element)
  }
  disconnect() {
    this.disconnected = true
  }
}

it('draws each new options record whole, follows its box and is disposed with it', async () => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  const first: ReportOption = { series: [{ type: 'line', data: [1] }] }
  const second: ReportOption = { series: [{ type: 'line', data: [2] }] }
  const wrapper = mount(ChartView, { props: { option: first, height: 300 } })
  const box = wrapper.element as HTMLElement
  expect(box.style.height).toBe('300px')
  expect(createChart).toHaveBeenCalledWith(box)
  expect(chart.setOption).toHaveBeenLastCalledWith(first)

  await wrapper.setProps({ option: second })
  expect(chart.setOption).toHaveBeenLastCalledWith(second, true)

  const observer = FakeResizeObserver.last!
  expect(observer.observed).toEqual([box])
  observer.notify()
  expect(chart.resize).toHaveBeenCalledTimes(1)

  wrapper.unmount()
  expect(chart.dispose).toHaveBeenCalledTimes(1)
  expect(observer.disconnected).toBe(true)
  vi.unstubAllGlobals()
})
