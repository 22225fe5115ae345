import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import DictPicker from '../../../app/core/dict/DictPicker.vue'
import type { DictEntry } from '../../../app/core/dict/api'
import { entryToConfirm } from '../../../app/core/dict/picker'
import { flush } from '../../support/services'

const toilets: DictEntry[] = [
  { value: 11, label: '西湖公厕' },
  { value: 12, label: '断桥公厕' },
]

describe('entryToConfirm', () => {
  it.each([
    [toilets, undefined, toilets[0]],
    [toilets, 12, toilets[1]],
    [[], undefined, null],
  ])('%# takes the entry at the column position, none for an empty list', (entries, value, expected) => {
    expect(entryToConfirm(entries, value)).toEqual(expected)
  })
})

function host(entries: DictEntry[], options: { emptyText?: string } = {}) {
  const chosen = ref<DictEntry | null>(null)
  const confirmed: DictEntry[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(DictPicker, {
        entries,
        chosen: chosen.value,
        placeholder: '请选择厕所',
        emptyText: options.emptyText,
        onConfirm: (entry: DictEntry) => {
          confirmed.push(entry)
          chosen.value = entry
        },
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, confirmed, chosen }
}

const confirmButton = () => document.body.querySelector<HTMLElement>('.van-picker__confirm')

describe('DictPicker', () => {
  it('confirming without moving the column chooses the first entry and closes', async () => {
    const { wrapper, confirmed } = host(toilets)
    expect(wrapper.find('.dict-value.dict-placeholder').text()).toBe('请选择厕所')
    await wrapper.find('.van-field').trigger('click')
    await flush()
    expect(confirmButton()?.textContent).toBe('确定')
    confirmButton()!.click()
    await flush()
    expect(confirmed).toEqual([toilets[0]])
    expect(wrapper.find('.dict-value:not(.dict-placeholder)').text()).toBe('西湖公厕')
    wrapper.unmount()
  })

  it('confirming an empty list chooses nothing and leaves the popup open', async () => {
    const { wrapper, confirmed } = host([])
    await wrapper.find('.van-field').trigger('click')
    await flush()
    confirmButton()!.click()
    await flush()
    expect(confirmed).toEqual([])
    expect(document.body.querySelector('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none')
    wrapper.unmount()
  })

  it('shows the empty line in place of the column when given one', async () => {
    const { wrapper } = host([], { emptyText: '暂无数据' })
    await wrapper.find('.van-field').trigger('click')
    await flush()
    expect(document.body.querySelector('.dict-empty')?.textContent).toBe('暂无数据')
    expect(confirmButton()).toBeNull()
    wrapper.unmount()
  })
})
