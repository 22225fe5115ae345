import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createAppRouter, prefetchScreen } from '../../../app/core/frame/router'
import { createTestServices, flush } from '../../support/services'

// A route table of one screen that came with the app's script and one whose code is fetched apart.
const blank = defineComponent({ render: () => null })

function routerWith() {
  const fetchScreen = vi.fn(() => Promise.resolve({ default: blank }))
  const router = createAppRouter(createTestServices().app, [
    { path: '/', component: blank },
    { path: '/later', component: fetchScreen },
  ])
  return { router, fetchScreen }
}

describe('prefetchScreen', () => {
  it("fetches the code of the route table's screen at that path, once the page is idle", async () => {
    const { router, fetchScreen } = routerWith()
    prefetchScreen(router, '/later', 0)
    await vi.waitFor(() => expect(fetchScreen).toHaveBeenCalledOnce())
  })

  it('fetches nothing once called off before its time', async () => {
    const { router, fetchScreen } = routerWith()
    prefetchScreen(router, '/later', 0)()
    await new Promise((done) => setTimeout(done, 20))
    await flush()
    expect(fetchScreen).not.toHaveBeenCalled()
  })

  it.each(['/', '/nowhere'])('does nothing for %s, whose screen is at hand or which has none', async (path) => {
    const { router, fetchScreen } = routerWith()
    prefetchScreen(router, path, 0)
    await flush()
    expect(fetchScreen).not.toHaveBeenCalled()
  })
})
