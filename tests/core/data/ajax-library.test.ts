import { expect, it, vi } from 'vitest'
import { createFakeHttp, ok } from '../../support/fake-http'

it('a failed fetch of the HTTP library reads as no answer, and the next request fetches it again', async () => {
  vi.resetModules()
  let reachable = false
  vi.doMock('axios', async (importOriginal) => {
    if (!reachable) throw new Error('chunk not fetched')
    return importOriginal()
  })
  const { createAjax } = await import('../../../app/core/data/ajax')
  const http = createFakeHttp('http://p.test')
  http.on('GET /a', ok(1))
  const toasts: string[] = []
  const ajax = createAjax({ baseURL: 'http://p.test', notify: (text) => toasts.push(text), adapter: http.adapter })

  await expect(ajax({ method: 'get', url: '/a' })).rejects.toMatchObject({ name: 'ApiFailure', kind: 'no-answer' })
  expect(toasts).toEqual(['网络异常'])

  reachable = true
  await expect(ajax({ method: 'get', url: '/a' })).resolves.toBe(1)
  vi.doUnmock('axios')
})
