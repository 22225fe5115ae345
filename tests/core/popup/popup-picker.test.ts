/*
 * Mounts the picker inside a small parent and reads its columns back through their ARIA roles and
 * labels. The parent owns `show` and collects each confirmed choice; the test opens the picker,
 * clicks an option, confirms, and then closes and reopens it. Vue renders changes later, not on
 * the spot, so each step is followed by `flush` before the page is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PopupPicker from '../../../app/core/popup/PopupPicker.vue'
import { flush } from '../../support/services'

const columns = [[2027, 2026].map((value) => ({ text: String(value), value })), [1, 2, 3].map((value) => ({ text: String(value), value }))]

function host() {
  const show = ref(false)
  const confirmed: unknown[][] = []
  const Host = defineComponent({
    setup: () => () =>
      h(PopupPicker, {
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        columns,
        label: '选择时间',
        columnNames: ['年', '月'],
        units: ['年', '月'],
        // Copied, so that a later change to the array handed over cannot alter what was recorded.
        onConfirm: (values: unknown[]) => confirmed.push([...values]),
      }),
  })
  // Attached to the body because `readOut` and the clicks search the document, where a detached
  // tree would not be found.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, show, confirmed }
}

/** Each column as a screen reader finds it: its name, then its options' names, the chosen one marked. */
const readOut = () =>
  [...document.body.querySelectorAll('.popup-picker [role=listbox]')].map((list) => [
    list.getAttribute('aria-label'),
    ...[...list.querySelectorAll('[role=option]')].map(
      (option) =>
        (option.getAttribute('aria-label') ?? (option.textContent ?? '').trim()) +
        (option.getAttribute('aria-selected') === 'true' ? ' *' : ''),
    ),
  ])

describe('PopupPicker', () => {
  it('reads each column as a named list whose options say which is chosen, with their words', async () => {
    const { wrapper, show, confirmed } = host()
    show.value = true
    await flush()
    expect(readOut()).toEqual([
      ['年', '2027年 *', '2026年'],
      ['月', '1月 *', '2月', '3月'],
    ])
    // Index 1 is the month column and index 2 its third entry, so this chooses 3 and leaves the
    // year on its first entry, 2027.
    document.body.querySelectorAll<HTMLElement>('.popup-picker [role=listbox]')[1].querySelectorAll<HTMLElement>('[role=option]')[2].click()
    await flush()
    expect(readOut()[1]).toEqual(['月', '1月', '2月', '3月 *'])
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    // One confirmation with one entry per column: the numbers from `value`, not the words with
    // their units.
    expect(confirmed).toEqual([[2027, 3]])

    // Each opening starts on the first entries again.
    show.value = false
    // The closing has to be rendered before the reopening. Set to false and back to true in one
    // go, `show` would end where it began and the picker would see no change.
    await flush()
    show.value = true
    await flush()
    expect(readOut()[1]).toEqual(['月', '1月 *', '2月', '3月'])
    wrapper.unmount()
  })
})
