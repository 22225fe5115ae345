import { describe, expect, it, vi } from 'vitest'
import { buildRepairBody, canSubmit, emptyForm, type PictureEntry, type RepairForm } from '../../app/repair/form'
import { browserFileEntry, createPictureList, fileSize } from '../../app/repair/picture-list'
import { createSubmitKey, randomKey } from '../../app/repair/submit-key'
import type { FileEntry } from '../../app/core/shell/shell'
import { flush } from '../support/services'

const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'IMG_0001.jpg', { type: 'image/jpeg' })

function entryOf(file: Blob, path = '/DCIM/IMG_0001.jpg'): FileEntry {
  return { fullPath: path, file: (ok) => ok(file) }
}

async function picturesOf(...entries: FileEntry[]): Promise<PictureEntry[]> {
  const list = createPictureList()
  for (const entry of entries) await list.resolveFileEntry(entry)
  return list.images
}

const parts = async (body: FormData) =>
  Promise.all(
    [...body.entries()].map(async ([name, value]) =>
      typeof value === 'string'
        ? [name, value]
        : [name, { file: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] }],
    ),
  )

describe('canSubmit', () => {
  it.each<[Partial<RepairForm>, boolean]>([
    [{}, false],
    [{ toiletId: 11 }, false],
    [{ roomId: 7 }, false],
    [{ toiletId: 11, roomId: 7 }, true],
    [{ toiletId: 0, roomId: 0 }, true],
    [{ toiletId: 11, roomId: 7, description: '' }, true],
  ])('%j → %s', (fields, expected) => {
    expect(canSubmit({ ...emptyForm(), ...fields })).toBe(expected)
  })
})

describe('buildRepairBody', () => {
  const form: RepairForm = { toiletId: 11, roomId: 7, description: '纸巾机卡纸' }

  it('without pictures sends exactly the three fields, an empty description included', async () => {
    expect(await parts(buildRepairBody({ ...form, description: '' }, []))).toEqual([
      ['toiletId', '11'],
      ['roomId', '7'],
      ['description', ''],
    ])
  })

  it('sends one "image" part per picture, named "blob", with the bytes and type as read', async () => {
    const images = await picturesOf(entryOf(jpeg()), entryOf(jpeg()))
    const image = { file: 'blob', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3] }
    expect(await parts(buildRepairBody(form, images))).toEqual([
      ['toiletId', '11'],
      ['roomId', '7'],
      ['description', '纸巾机卡纸'],
      ['image', image],
      ['image', image],
    ])
  })
})

describe('picture list', () => {
  it('keeps path, name, size, type and a shown address for each read; the same file twice gives two entries', async () => {
    const images = await picturesOf(entryOf(jpeg()), entryOf(jpeg()))
    expect(images.map(({ path, name, size, type }) => ({ path, name, size, type }))).toEqual([
      { path: '/DCIM/IMG_0001.jpg', name: 'IMG_0001.jpg', size: 7, type: 'image/jpeg' },
      { path: '/DCIM/IMG_0001.jpg', name: 'IMG_0001.jpg', size: 7, type: 'image/jpeg' },
    ])
    expect(images[0].url).toMatch(/^blob:/)
    expect(images[0].key).not.toBe(images[1].key)
  })

  it('a failed read is logged and adds nothing', async () => {
    const log = vi.fn()
    const list = createPictureList({ log })
    await list.resolveFileEntry({ fullPath: '/gone.jpg', file: (_ok, fail) => fail({ code: 1 }) })
    vi.stubGlobal(
      'FileReader',
      class {
        error = new Error('disk error')
        onerror: (() => void) | null = null
        readAsArrayBuffer() {
          setTimeout(() => this.onerror?.())
        }
      },
    )
    await list.resolveFileEntry(entryOf(jpeg()))
    vi.unstubAllGlobals()
    expect(list.images).toEqual([])
    expect(log.mock.calls.map(([line]) => line)).toEqual(['read picture failed: {"code":1}', 'read picture failed: disk error'])
  })

  it('overlapping reads are appended in the order they complete', async () => {
    const list = createPictureList()
    let late: (file: File) => void = () => {}
    const slow: FileEntry = { fullPath: '/slow.jpg', file: (ok) => (late = ok) }
    void list.resolveFileEntry(slow)
    await list.resolveFileEntry(entryOf(jpeg(), '/fast.jpg'))
    late(jpeg())
    await flush()
    expect(list.images.map((picture) => picture.path)).toEqual(['/fast.jpg', '/slow.jpg'])
  })

  it('a removed picture leaves the list and gives its address back; the others stay in order', async () => {
    const revokeUrl = vi.fn()
    let n = 0
    const list = createPictureList({ createUrl: () => `blob:test/${++n}`, revokeUrl })
    for (const path of ['/a.jpg', '/b.jpg', '/c.jpg']) await list.resolveFileEntry(entryOf(jpeg(), path))
    list.remove(list.images[1].key)
    list.remove(-1)
    expect(list.images.map((picture) => picture.path)).toEqual(['/a.jpg', '/c.jpg'])
    expect(revokeUrl.mock.calls).toEqual([['blob:test/2']])
  })

  it('gives every object address back when the form goes, and takes no read that ends after', async () => {
    const revokeUrl = vi.fn()
    const list = createPictureList({
      createUrl: (() => {
        let n = 0
        return () => `blob:test/${++n}`
      })(),
      revokeUrl,
    })
    await list.resolveFileEntry(entryOf(jpeg()))
    await list.resolveFileEntry(browserFileEntry(jpeg()))
    let late: (file: File) => void = () => {}
    void list.resolveFileEntry({ fullPath: '/late.jpg', file: (ok) => (late = ok) })
    list.dispose()
    late(jpeg())
    await flush()
    expect(revokeUrl.mock.calls).toEqual([['blob:test/1'], ['blob:test/2']])
    expect(list.images).toEqual([])
  })
})

describe('submit key', () => {
  const form: RepairForm = { toiletId: 11, roomId: 7, description: '纸巾机卡纸' }
  const picture = (key: number) => ({ key }) as PictureEntry
  const keys = () => {
    let n = 0
    return createSubmitKey(() => `k${++n}`)
  }

  it('stays the same for the same form, and changes with any field or picture', () => {
    const submitKey = keys()
    const images = [picture(1), picture(2)]
    expect(submitKey.forSubmit(form, images)).toBe('k1')
    expect(submitKey.forSubmit({ ...form }, [...images])).toBe('k1')
    const changes: Array<[RepairForm, PictureEntry[]]> = [
      [{ ...form, toiletId: 12 }, images],
      [{ ...form, roomId: 8 }, images],
      [{ ...form, description: '纸巾机卡纸。' }, images],
      [form, [picture(1)]],
      [form, [picture(1), picture(2), picture(3)]],
      // The same photo picked again is another picture.
      [form, [picture(1), picture(4)]],
    ]
    expect(changes.map(([changed, pictures]) => submitKey.forSubmit(changed, pictures))).toEqual(['k2', 'k3', 'k4', 'k5', 'k6', 'k7'])
  })

  it('is new after a report was filed, and for another form with the same content', () => {
    const submitKey = keys()
    submitKey.forSubmit(form, [])
    submitKey.forget()
    expect(submitKey.forSubmit(form, [])).toBe('k2')
    expect(createSubmitKey().forSubmit(form, [])).not.toBe(createSubmitKey().forSubmit(form, []))
  })

  it('is a version-4 UUID also where the page has no randomUUID', () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
    const fallback = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => (new Uint8Array(array!.buffer).fill(0xff), array) }
    expect(randomKey(fallback)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(randomKey(globalThis.crypto)).toMatch(uuid)
  })
})

describe('fileSize', () => {
  it.each([
    [900, '900 B'],
    [23_800, '23 KB'],
    [3_250_000, '3.1 MB'],
  ])('%i bytes → %s', (bytes, shown) => {
    expect(fileSize(bytes)).toBe(shown)
  })
})
