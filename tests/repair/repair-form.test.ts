import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadUiKit } from '../../app/core/ui'
import type { DictEntry } from '../../app/core/dict/api'
import type { FileEntry } from '../../app/core/shell/shell'
import { ok } from '../support/fake-http'
import type { FakeUploadXhr } from '../support/fake-xhr'
import { createTestServices, flush, mountScreen, signIn, type TestServices } from '../support/services'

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

async function openForm(options: { native?: boolean; idempotentUpload?: boolean; prepare?: (http: TestServices['http']) => void } = {}) {
  let shots = 0
  const services = createTestServices({
    // The embedded platform's configuration, unless a test says otherwise.
    idempotentUpload: options.idempotentUpload ?? true,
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
  options.prepare?.(services.http)
  const screen = await mountScreen(services, '/repair')
  const body = document.body
  const visiblePopup = () =>
    [...body.querySelectorAll<HTMLElement>('.van-popup')].find((popup) => !(popup.getAttribute('style') ?? '').includes('display: none'))
  const fields = () => [...screen.host.querySelectorAll<HTMLElement>('.dict-field .dict-value')]
  const submitButton = () => screen.host.querySelector<HTMLButtonElement>('.submit-bar button')!

  const ui = {
    services,
    screen,
    fields: () => fields().map((value) => (value.classList.contains('dict-placeholder') ? '' : value.textContent)),
    pictures: () => [...screen.host.querySelectorAll<HTMLImageElement>('.picture img')].map((img) => img.getAttribute('src')),
    submitButton,
    async openPicker(index: 0 | 1) {
      fields()[index].closest<HTMLElement>('.van-field')!.click()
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
    /** The picture's preview, opened by tapping it, and its "删除". */
    async removePicture(index: number) {
      screen.host.querySelectorAll<HTMLElement>('.picture')[index].click()
      await flush()
      const remove = body.querySelector<HTMLElement>('.van-image-preview .remove-picture')!
      expect(body.querySelector<HTMLImageElement>('.van-image-preview img')?.getAttribute('src')).toBe(ui.pictures()[index])
      remove.click()
      await flush()
    },
    failure: () => screen.host.querySelector('.failure')?.textContent ?? null,
    /** What each upload carried: the idempotency key and the parts. */
    uploads: () => Promise.all(services.xhr.sent.map(async (xhr) => ({ key: xhr.headers['Idempotency-Key'], parts: await xhr.parts() }))),
  }
  return ui
}

async function filledForm(options: { idempotentUpload?: boolean } = {}) {
  const ui = await openForm(options)
  await ui.choose(0)
  await ui.choose(1)
  await ui.describe('纸巾机卡纸')
  await ui.addPhoto('拍照')
  await ui.addPhoto('从相册中选择')
  return ui
}

afterEach(() => {
  vi.restoreAllMocks()
})

const image = (n: number) => ['image', { file: 'blob', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, n] }]

// A filed report is told in a toast: the kit's chunk is fetched once here, not inside a test's wait.
beforeAll(() => loadUiKit().then(() => undefined))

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

  it('the room picker asks for a toilet first, says it is loading until the rooms came, then offers them, or "暂无数据" for none', async () => {
    const ui = await openForm()
    expect((await ui.openPicker(1)).textContent).toBe('请选择厕所')
    ui.services.http.hold()
    await ui.choose(0)
    expect((await ui.openPicker(1)).textContent).toBe('加载中...')
    ui.services.http.release()
    await flush()
    expect((await ui.openPicker(1)).querySelector('.van-picker-column__item')?.textContent).toBe('男厕1号')
  })

  it('reads "—" and offers a retry while the count and the dictionaries are not known, never an empty picker', async () => {
    const ui = await openForm({
      prepare: (http) =>
        http.on('GET /mng/qel/repair/count', 'no-answer').on('GET /dict/toilet', 'no-answer').on('GET /dict/room', 'no-answer'),
    })
    expect(ui.screen.text()).toContain('历史报修次数—次')
    expect((await ui.openPicker(0)).textContent).toBe('加载失败')
    expect(ui.screen.text()).toContain('加载失败,点击重试')

    ui.services.http.on('GET /dict/toilet', ok(toilets)).on('GET /mng/qel/repair/count', ok(12))
    ui.screen.host.querySelector<HTMLElement>('.load-failed')!.click()
    await flush()
    await ui.choose(0)
    expect(ui.screen.text()).toContain('历史报修次数12次')
    expect((await ui.openPicker(1)).textContent).toBe('加载失败')
    ui.services.http.on('GET /dict/room', (request) => ok(rooms[request.query.get('toiletId')!]))
    ui.screen.host.querySelector<HTMLElement>('.load-failed')!.click()
    await flush()
    expect((await ui.openPicker(1)).querySelector('.van-picker-column__item')?.textContent).toBe('男厕1号')
    expect(ui.screen.text()).not.toContain('加载失败')
  })

  it('another toilet keeps the old room until another room is confirmed', async () => {
    const ui = await openForm()
    await ui.choose(0)
    await ui.choose(1)
    const picker = await ui.openPicker(0)
    // Move the toilet column to its second entry, then confirm.
    picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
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
    picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await flush()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    releaseFirst()
    await flush()
    await ui.choose(1)
    expect(ui.fields()).toEqual(['断桥公厕', '女厕2号'])
  })

  it('uploads the fields and both photos with the token and a key, shows the progress, then replaces the form with the records', async () => {
    const ui = await filledForm()
    expect(ui.pictures()).toHaveLength(2)
    const position = ui.services.router.history.position
    await ui.submit()
    const xhr = ui.services.xhr.last()
    expect([xhr.url, xhr.headers['X-Auth-Token']]).toEqual(['http://platform.test/cloud-srv/mng/qel/repair/submit', 'tok-9c2e'])
    expect(xhr.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await xhr.parts()).toEqual([['toiletId', '11'], ['roomId', '101'], ['description', '纸巾机卡纸'], image(1), image(2)])

    xhr.sending(3_000, 8_000)
    await flush()
    expect(ui.screen.host.querySelector('.van-progress__pivot')?.textContent).toBe('37%')
    expect(ui.submitButton().disabled).toBe(true)
    expect(ui.submitButton().classList).toContain('van-button--loading')
    ui.submitButton().click()
    await flush()
    expect(ui.services.xhr.sent).toHaveLength(1)

    xhr.respond(200, { success: true, data: { id: 77 } })
    await vi.waitFor(() => expect(ui.services.router.currentRoute.value.path).toBe('/repairRecord'))
    expect(ui.services.logs).toContain('提交成功')
    // Said as well as shown, in the page's live region.
    await vi.waitFor(() => expect(document.getElementById('app-status')?.textContent).toContain('提交成功'))
    expect(ui.services.router.history.position).toBe(position)
  })

  it.each<[string, (xhr: FakeUploadXhr) => void, string]>([
    [
      'a 200 whose envelope reports a failure',
      (xhr) => xhr.respond(200, { success: false, code: 'err.repair.too_many_images' }),
      '提交失败,请重试!err.repair.too_many_images',
    ],
    [
      "a 413 with the platform's code",
      (xhr) => xhr.respond(413, { success: false, code: 'err.repair.image_too_large' }),
      '提交失败,请重试!err.repair.image_too_large',
    ],
    ['a 500 without an envelope', (xhr) => xhr.respond(500, 'Internal Server Error'), '提交失败,请重试!500'],
    ['no answer', (xhr) => xhr.fail(), '提交失败,请重试!网络异常,没有收到平台的答复。再次点击"提交"会发送同一份报修,不会重复提交。'],
  ])('after %s the form says why, keeps everything and sends the same report again', async (_name, answer, shown) => {
    const ui = await filledForm()
    const pictures = ui.pictures()
    ui.services.xhr.answer = answer
    await ui.submit()
    expect(ui.services.logs).toContain('出错了')
    expect(ui.failure()).toBe(shown)
    expect(ui.services.router.currentRoute.value.path).toBe('/repair')
    expect(ui.fields()).toEqual(['西湖公厕', '男厕1号'])
    expect(ui.screen.host.querySelector('textarea')!.value).toBe('纸巾机卡纸')
    expect(ui.pictures()).toEqual(pictures)
    expect(ui.submitButton().disabled).toBe(false)

    await ui.submit()
    const [first, second] = await ui.uploads()
    expect(second).toEqual(first)
  })

  it('to a platform that does not honour the key, the upload carries the token alone and a lost answer sends the user to the records', async () => {
    const ui = await filledForm({ idempotentUpload: false })
    ui.services.xhr.answer = (xhr) => xhr.fail()
    await ui.submit()
    expect(ui.services.xhr.last().headers).toEqual({ 'X-Auth-Token': 'tok-9c2e' })
    expect(ui.failure()).toBe('提交失败,请重试!网络异常,没有收到平台的答复。报修可能已经送达,重试前请先查看报修记录。')
    ui.services.xhr.answer = (xhr) => xhr.respond(200, { success: true, data: { id: 78 } })
    await ui.submit()
    expect(ui.services.xhr.sent).toHaveLength(2)
    expect((await ui.uploads()).map((upload) => upload.key)).toEqual([undefined, undefined])
    await vi.waitFor(() => expect(ui.services.router.currentRoute.value.path).toBe('/repairRecord'))
  })

  it.each<[string, (ui: Awaited<ReturnType<typeof filledForm>>) => Promise<void>]>([
    ['the description', (ui) => ui.describe('纸巾机卡纸,已断电')],
    ['a picture added', (ui) => ui.addPhoto('拍照')],
    ['a picture removed', (ui) => ui.removePicture(0)],
    [
      'the toilet',
      async (ui) => {
        const picker = await ui.openPicker(0)
        picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
        await flush()
        picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
        await flush()
      },
    ],
  ])('after a failure, a change of %s sends the next try under a new key', async (_name, change) => {
    const ui = await filledForm()
    ui.services.xhr.answer = (xhr) => xhr.fail()
    await ui.submit()
    await change(ui)
    await ui.submit()
    await ui.submit()
    const [first, second, third] = await ui.uploads()
    expect(second.key).not.toBe(first.key)
    expect(third.key).toBe(second.key)
  })

  it('a tapped picture opens its preview, where "删除" takes it off the form and gives its address back', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const ui = await filledForm()
    const [first, second] = ui.pictures()
    await ui.removePicture(0)
    expect(ui.pictures()).toEqual([second])
    expect(revoke).toHaveBeenCalledWith(first)
    ui.services.xhr.answer = (xhr) => xhr.respond(200, { success: true })
    await ui.submit()
    expect((await ui.uploads())[0].parts.slice(3)).toEqual([image(2)])
  })

  it('leaving the form aborts its upload; the screen now shown stays', async () => {
    const ui = await openForm()
    await ui.choose(0)
    await ui.choose(1)
    await ui.submit()
    const xhr = ui.services.xhr.last()
    await ui.services.router.push('/personalCenter')
    await flush()
    expect(xhr.aborted).toBe(true)
    expect(ui.services.router.currentRoute.value.path).toBe('/personalCenter')
  })

  it("in a plain browser the photo actions fall back to the page's file dialog", async () => {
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
