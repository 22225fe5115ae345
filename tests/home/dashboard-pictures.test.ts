import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each test reads the pictures module afresh: it reads its pictures once a run.
const freshPictures = async () => {
  vi.resetModules()
  return import('../../app/home/dashboard-pictures')
}

describe("the homes' pictures read ahead", () => {
  let read: string[]
  let worker: EventTarget

  beforeEach(() => {
    read = []
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Assigning `src` is what counts as a reading; `decode` then resolves at once, so the
         * reading ahead can move on.
         */
        set src(value: string) {
          read.push(value)
        }
        decode() {
          return Promise.resolve()
        }
      },
    )
    worker = new EventTarget()
    // The real navigator stays as the prototype, so its other properties can still be looked up
    // while `serviceWorker` is replaced.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: worker }))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('are each read once, a call later reading nothing more', async () => {
    const { decodePictures, pictures } = await freshPictures()
    decodePictures()
    decodePictures()
    await vi.waitFor(() => expect(read).toHaveLength(Object.keys(pictures).length))
    // Two readings at once would have read half of them each by now.
    expect(new Set(read)).toEqual(new Set(Object.values(pictures)))
  })

  it('are read again once a service worker takes the page over', async () => {
    const { decodePictures, pictures } = await freshPictures()
    const count = Object.keys(pictures).length
    decodePictures()
    // The first round must be complete before the event is sent, or the total of twice the count
    // could not be told apart from a mixed one.
    await vi.waitFor(() => expect(read).toHaveLength(count))
    worker.dispatchEvent(new Event('controllerchange'))
    await vi.waitFor(() => expect(read).toHaveLength(2 * count))
  })
})
