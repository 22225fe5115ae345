import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useRevealed } from '../../../app/core/composables/revealed'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

function mountList(initial: number[]) {
  const list = ref(initial)
  // Every step of the reveal reads the list, so reads show whether a timer still runs.
  const source = vi.fn(() => list.value)
  const wrapper = mount(
    defineComponent(() => {
      const shown = useRevealed(source, 10, 16)
      return () => h('ul', shown.value.map((n) => h('li', String(n))))
    }),
  )
  const count = () => wrapper.findAll('li').length
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }
  return { list, source, wrapper, count, wait }
}

describe('useRevealed', () => {
  it('shows a first slice at once and the rest a slice per period, then stops', async () => {
    const { source, count, wait } = mountList(numbers(35))
    expect(count()).toBe(10)
    await wait(16)
    expect(count()).toBe(20)
    await wait(32)
    expect(count()).toBe(35)
    source.mockClear()
    await wait(1000)
    expect(source).not.toHaveBeenCalled()
  })

  it('keeps what it shows when the list is replaced, and shows a short new list in full', async () => {
    const { list, wrapper, count, wait } = mountList(numbers(30))
    await wait(100)
    list.value = numbers(30, 100)
    await nextTick()
    expect(count()).toBe(30)
    expect(wrapper.find('li').text()).toBe('100')
    list.value = numbers(3)
    await nextTick()
    expect(count()).toBe(3)
  })

  it('ends its timer with the component', async () => {
    const { source, wrapper, wait } = mountList(numbers(500))
    await wait(16)
    wrapper.unmount()
    source.mockClear()
    await wait(1000)
    expect(source).not.toHaveBeenCalled()
  })
})
