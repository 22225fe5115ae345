import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DictEntry } from '../../app/core/dict/api'
import { closeToast } from '../../app/core/ui'
import type { FileEntry } from '../../app/core/shell'
import { ok } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn } from '../support/services'

const toilets: DictEntry[] = [
  { value: 11, label: '西湖公厕' },
  { value: 12, label: '断桥公厕' },
  { value: 13, label: '孤山公厕' },
]
const rooms: Record<string, DictEntry[]> = {
  '11': [{ value: 101, label: '男厕1号' }],
  '12': [{ value: 201, label: '女厕2号' }],
  '13': [],
}
const photo = (n: number) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, n])], `IMG_${n}.png`, { type: 'image/png' })

interface Upload {
  url: string
  headers: Record<string, string>
  parts: Array<[string, string | { file: string; type: string; bytes: number[] }]>
}

/** Replaces the page's fetch for the upload; `answer` decides each outcome. */
function stubUpload(answer: () => Promise<Response>) {
  const uploads: Upload[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const parts: Upload['parts'] = []
    for (const [name, value] of (init.body as FormData).entries()) {
      parts.push([name, typeof value === 'string' ? value : { file: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] }])
    }
    uploads.push({ url, headers: init.headers as Record<string, string>, parts })
    return answer()
  })
  return uploads
}
const envelope = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status })

async function openForm(options: { native?: boolean } = {}) {
  let shots = 0
  const services = createTestServices({
    shell: {
      native: options.native ?? true,
      getPicture: async (source) => (source === 'camera' ? `file:///DCIM/${++shots}.png` : `/Pictures/${++shots}.png`),
      resolveFile: async (url): Promise<FileEntry> => ({ fullPath: url, file: (got) => got(photo(Number(/(\d+)\.png/.exec(url)![1]))) }),
    },
  })
  signIn(services)
  services.http
    .on('GET /mng/qel/repair/count', ok(12, { 'x-auth-token': 'tok-9c2e' }))
    .on('GET /dict/toilet', ok(toilets))
    .on('GET /dict/room', (request) => ok(rooms[request.query.get('toiletId')!]))
    .on('GET /mng/qel/repair/query', ok([]))
  const screen = await mountScreen(services, '/repair')
  const body = document.body
  const visiblePopup = () =>
    [...body.querySelectorAll<HTMLElement>('.van-popup')].find((popup) => !(popup.getAttribute('style') ?? '').includes('display: none'))
  const fields = () => [...screen.host.querySelectorAll<HTMLInputElement>('.dict-field input')]
  const submitButton = () => screen.host.querySelector<HTMLButtonElement>('.submit-bar button')!

  const ui = {
    services,
    screen,
    fields: () => fields().map((input) => input.value),
    pictures: () => [...screen.host.querySelectorAll<HTMLImageElement>('.picture img')].map((img) => img.getAttribute('src')),
    submitButton,
    async openPicker(index: 0 | 1) {
      fields()[index]!.closest<HTMLElement>('.van-field')!.click()
      await flush()
      return visiblePopup()!
    },
    async choose(index: 0 | 1) {
      const popup = await ui.openPicker(index)
      popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await flush()
    },
    async describe(text: string) {
      const area = screen.host.querySelector<HTMLTextAreaElement>('textarea')!
      area.value = text
      area.dispatchEvent(new Event('input'))
      await flush()
    },
    async addPhoto(action: '拍照' | '从相册中选择') {
      screen.host.querySelector<HTMLElement>('.photo-btn')!.click()
      await flush()
      const item = [...body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent === action)!
      item.click()
      await flush(8)
    },
    async submit() {
      submitButton().click()
      await flush(8)
    },
    toast: () => body.querySelector('.van-toast__text')?.textContent ?? '',
  }
  return ui
}

async function filledForm() {
  const ui = await openForm()
  await ui.choose(0)
  await ui.choose(1)
  await ui.describe('纸巾机卡纸')
  await ui.addPhoto('拍照')
  await ui.addPhoto('从相册中选择')
  return ui
}

afterEach(() => {
  // The kit keeps its toast between tests; a fresh one mounts into the next test's page.
  closeToast(true)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('repair form', () => {
  it('shows the count, and "提交" stays off until a toilet and a room are chosen', async () => {
    const ui = await openForm()
    expect(ui.screen.text()).toContain('历史报修次数12次')
    expect(ui.submitButton().disabled).toBe(true)
    expect(ui.submitButton().classList).toContain('noSubmit')
    await ui.choose(0)
    expect(ui.submitButton().disabled).toBe(true)
    await ui.choose(1)
    expect(ui.fields()).toEqual(['西湖公厕', '男厕1号'])
    expect(ui.submitButton().disabled).toBe(false)
    expect(ui.submitButton().classList).not.toContain('noSubmit')
  })

  it('the room picker asks for a toilet first, says "暂无数据" for a toilet without rooms, and offers rooms once they arrive', async () => {
    const ui = await openForm()
    expect((await ui.openPicker(1)).textContent).toBe('请选择厕所')
    ui.services.http.hold()
    await ui.choose(0)
    expect((await ui.openPicker(1)).textContent).toBe('暂无数据')
    ui.services.http.release()
    await flush()
    expect((await ui.openPicker(1)).querySelector('.van-picker-column__item')?.textContent).toBe('男厕1号')
  })

  it('another toilet keeps the old room until another room is confirmed', async () => {
    const ui = await openForm()
    await ui.choose(0)
    await ui.choose(1)
    const picker = await ui.openPicker(0)
    // Move the toilet column to its second entry, then confirm.
    picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]!.click()
    await flush()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(ui.fields()).toEqual(['断桥公厕', '男厕1号'])
    expect(ui.submitButton().disabled).toBe(false)
    await ui.choose(1)
    expect(ui.fields()).toEqual(['断桥公厕', '女厕2号'])
  })

  it('the rooms of a toilet chosen earlier do not replace those of the toilet chosen since', async () => {
    const ui = await openForm()
    let releaseFirst = () => {}
    ui.services.http.on('GET /dict/room', (request) => {
      const answer = ok(rooms[request.query.get('toiletId')!])
      return request.query.get('toiletId') === '11' ? new Promise((resolve) => (releaseFirst = () => resolve(answer))) : answer
    })
    await ui.choose(0)
    const picker = await ui.openPicker(0)
    picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]!.click()
    await flush()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    releaseFirst()
    await flush()
    await ui.choose(1)
    expect(ui.fields()).toEqual(['断桥公厕', '女厕2号'])
  })

  it('uploads the fields and both photos in order with the token, then replaces the form with the records', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const uploads = stubUpload(envelope({ success: true, data: { id: 77 } }))
    const ui = await filledForm()
    expect(ui.pictures()).toHaveLength(2)
    const position = ui.services.router.history.position
    await ui.submit()
    const image = (n: number) => ['image', { file: 'blob', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, n] }]
    expect(uploads).toEqual([
      {
        url: 'http://platform.test/cloud-srv/mng/qel/repair/submit',
        headers: { 'X-Auth-Token': 'tok-9c2e' },
        parts: [['toiletId', '11'], ['roomId', '101'], ['description', '纸巾机卡纸'], image(1), image(2)],
      },
    ])
    expect(log).toHaveBeenCalledWith('提交成功')
    await vi.waitFor(() => expect(ui.services.router.currentRoute.value.path).toBe('/repairRecord'))
    expect(ui.services.router.history.position).toBe(position)
  })

  it.each([
    ['a 200 whose envelope reports a failure', envelope({ success: false, code: 'err.repair.room_not_in_toilet' }), 'err.repair.room_not_in_toilet'],
    ['a 500', async () => new Response('Internal Server Error', { status: 500 }), ''],
    ['no answer', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')), ''],
  ])('after %s the form keeps everything, says so and can be sent again', async (_name, answer, errorLine) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const uploads = stubUpload(answer)
    const ui = await filledForm()
    const pictures = ui.pictures()
    await ui.submit()
    expect(ui.toast()).toBe('提交失败,请重试!')
    expect(log).toHaveBeenCalledWith('出错了')
    expect(ui.screen.host.querySelector('.failure')?.textContent ?? '').toBe(errorLine)
    expect(ui.services.router.currentRoute.value.path).toBe('/repair')
    expect(ui.fields()).toEqual(['西湖公厕', '男厕1号'])
    expect(ui.screen.host.querySelector('textarea')!.value).toBe('纸巾机卡纸')
    expect(ui.pictures()).toEqual(pictures)
    await ui.submit()
    expect(uploads).toHaveLength(2)
    expect(uploads[1]!.parts).toEqual(uploads[0]!.parts)
  })

  it('a double tap files one report', async () => {
    let answer: (response: Response) => void = () => {}
    const uploads = stubUpload(() => new Promise((resolve) => (answer = resolve)))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const ui = await openForm()
    await ui.choose(0)
    await ui.choose(1)
    ui.submitButton().click()
    await flush()
    ui.submitButton().click()
    await flush()
    expect(uploads).toHaveLength(1)
    answer(new Response('{"success":true}', { status: 200 }))
    await vi.waitFor(() => expect(ui.services.router.currentRoute.value.path).toBe('/repairRecord'))
  })

  it('an upload that succeeds after the user has left the form does not replace the screen now shown', async () => {
    let answer: (response: Response) => void = () => {}
    const uploads = stubUpload(() => new Promise((resolve) => (answer = resolve)))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const ui = await openForm()
    await ui.choose(0)
    await ui.choose(1)
    await ui.submit()
    expect(uploads).toHaveLength(1)
    await ui.services.router.push('/personalCenter')
    await flush()
    answer(new Response('{"success":true}', { status: 200 }))
    await flush(8)
    expect(log).toHaveBeenCalledWith('提交成功')
    expect(ui.services.router.currentRoute.value.path).toBe('/personalCenter')
  })

  it('in a plain browser the photo actions fall back to the page\'s file dialog', async () => {
    const ui = await openForm({ native: false })
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    await ui.addPhoto('拍照')
    expect(click).toHaveBeenCalledTimes(1)
    const input = ui.screen.host.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.getAttribute('capture')).toBe('environment')
    Object.defineProperty(input, 'files', { value: [photo(5)], configurable: true })
    input.dispatchEvent(new Event('change'))
    await flush(8)
    expect(ui.pictures()).toHaveLength(1)
    await ui.addPhoto('从相册中选择')
    expect(input.hasAttribute('capture')).toBe(false)
  })
})
