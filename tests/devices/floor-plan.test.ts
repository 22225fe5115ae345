/*
 * Checks that a picture code becomes a file service address with the code percent-encoded, first
 * on the function alone and then on the page that shows the picture.
 */
import { describe, expect, it } from 'vitest'
import { genUrl } from '../../app/devices/floor-plan'
import { createTestServices, mountScreen } from '../support/services'

describe('genUrl', () => {
  it.each([
    ['fp-001', 'http://fs.test/sf/dl?code=fp-001'],
    ['fp 001', 'http://fs.test/sf/dl?code=fp%20001'],
    ['a/b', 'http://fs.test/sf/dl?code=a%2Fb'],
    ['平面图', 'http://fs.test/sf/dl?code=%E5%B9%B3%E9%9D%A2%E5%9B%BE'],
    ["a&b=c?d#e+f!~*'()", "http://fs.test/sf/dl?code=a%26b%3Dc%3Fd%23e%2Bf!~*'()"],
  ])('%s', (pic, url) => {
    expect(genUrl('http://fs.test', pic)).toBe(url)
  })
})

// The code in the route is already encoded; a src with %20 rather than %2520 shows that it is not
// encoded twice.
it('the floor-plan page shows the picture from the file service', async () => {
  const screen = await mountScreen(createTestServices(), '/resource/floor_plan?pic=fp%20001')
  expect([...screen.host.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
    'http://platform.test/file-srv/sf/dl?code=fp%20001',
  ])
})
