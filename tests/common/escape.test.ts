import { expect, it } from 'vitest'
import { escapeMarkup } from '../../common/escape'

it('escapes what could end an element or a quoted attribute', () => {
  expect(escapeMarkup(`<a href="x">Tom & 'Jerry'</a>`)).toBe('&#60;a href=&#34;x&#34;&#62;Tom &#38; &#39;Jerry&#39;&#60;/a&#62;')
  expect(escapeMarkup('厕所 1')).toBe('厕所 1')
})
