import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appConfig } from '../../app/core/config'
import { provideServices } from '../../app/core/inject'
import PageBox from '../../app/core/frame/PageBox.vue'
import RepairRecordScreen from '../../app/repair/RepairRecord.vue'
import type { RepairRecord } from '../../app/repair/api'
import { ok, type FakeAnswer } from '../support/fake-http'
import { createTestServices, flush, signIn, type TestServices } from '../support/services'

const record = (id: number, extra: Partial<RepairRecord> = {}): RepairRecord => ({
  id,
  reportTime: '2024-03-05 14:22:09',
  toilet: '西湖公厕',
  room: '男厕1号',
  description: '纸巾机卡纸',
  statusId: 1,
  images: [],
  ...extra,
})
const records = (count: number, from = 1) => Array.from({ length: count }, (_, i) => record(from + i))

async function openRecords(setup: (services: TestServices) => void, signedIn = true) {
  const services = createTestServices()
  if (signedIn) signIn(services)
  setup(services)
  await services.router.push('/repairRecord')
  // Mounted directly so that a test can stand in for the page's scroll-to-end trigger.
  const wrapper = mount(RepairRecordScreen, {
    attachTo: document.body,
    global: {
      plugins: [services.router, { install: (app) => provideServices(app, { ...services, config: appConfig() }) }],
      components: { page: PageBox },
    },
  })
  await flush()
  return {
    services,
    wrapper,
    ids: () => wrapper.findAll('.repair .number').map((node) => node.text()),
    text: () => wrapper.text(),
    async reachEnd() {
      wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
      await flush()
    },
    async tab(title: '未修复' | '已修复') {
      await wrapper
        .findAll('.van-tab')
        .find((tab) => tab.text() === title)!
        .trigger('click')
      await flush()
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('repair records', () => {
  it('a card shows its lines with full-width colons, dates cut to the day and the photo grid with blank cells', async () => {
    const screen = await openRecords(({ http }) =>
      http.on(
        'GET /mng/qel/repair/query',
        ok([
          record(31, { statusId: 2, endTime: '2024-03-07 09:00:00', images: ['a1', 'b/2', 'c3', 'd4'] }),
          record(32, { statusId: 9, reportTime: null, endTime: undefined, images: undefined }),
        ]),
      ),
    )
    const [first, second] = screen.wrapper.findAll('.repair')
    expect(first.findAll('.line').map((line) => line.text())).toEqual([
      '编号：31',
      '上报时间：2024-03-05',
      '厕所：西湖公厕',
      '厕间：男厕1号',
      '报修描述：纸巾机卡纸',
      '维修状态：修复中',
      '修复时间：2024-03-07',
      '附件：',
    ])
    expect(first.findAll('.photo img').map((img) => img.attributes('src'))).toEqual(
      ['a1', 'b%2F2', 'c3', 'd4'].map((id) => `http://platform.test/cloud-srv/mng/qel/repair/image?imageId=${id}`),
    )
    expect(first.findAll('.blank')).toHaveLength(2)
    expect(second.findAll('.line').map((line) => line.text())).toEqual(
      expect.arrayContaining(['上报时间：', '维修状态：', '修复时间：', '附件：']),
    )
    expect(second.findAll('.cell')).toHaveLength(0)
  })

  it('a tapped photo covers the screen', async () => {
    const screen = await openRecords(({ http }) => http.on('GET /mng/qel/repair/query', ok([record(1, { images: ['p9'] })])))
    await screen.wrapper.find('.photo').trigger('click')
    await flush()
    expect(document.body.querySelector('.van-image-preview img')?.getAttribute('src')).toBe(
      'http://platform.test/cloud-srv/mng/qel/repair/image?imageId=p9',
    )
  })

  it.each([
    [3, ['1', '2', '3'], false],
    [4, ['1', '2', '3', '4'], true],
  ])('of %i records, the end of the page reveals the rest and then "没有更多了" only after a step', async (count, afterStep, stepped) => {
    vi.useFakeTimers()
    const screen = await openRecords(({ http }) => http.on('GET /mng/qel/repair/query', ok(records(count))))
    expect(screen.ids()).toEqual(['1', '2', '3'])
    expect(screen.text()).not.toContain('没有更多了')
    if (stepped) {
      await screen.reachEnd()
      expect(screen.text()).toContain('加载中...')
      await vi.advanceTimersByTimeAsync(500)
      await flush()
    }
    expect(screen.ids()).toEqual(afterStep)
    expect(screen.text()).not.toContain('加载中...')
    expect(screen.text().includes('没有更多了')).toBe(stepped)
  })

  it('the other tab shows as many records as were shown, and its own "no more" waits for a step', async () => {
    vi.useFakeTimers()
    const screen = await openRecords(({ http }) =>
      http.on('GET /mng/qel/repair/query', (request) => ok(request.query.get('statusId') === '1' ? records(12) : records(7, 101))),
    )
    for (let step = 0; step < 2; step++) {
      await screen.reachEnd()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(screen.ids()).toHaveLength(9)
    await screen.tab('已修复')
    expect(screen.ids()).toEqual(['101', '102', '103', '104', '105', '106', '107'])
    expect(screen.text()).not.toContain('没有更多了')
    expect(screen.services.http.sent('/mng/qel/repair/query').map((request) => request.search)).toEqual(['statusId=1', 'statusId=3'])
  })

  it('each tab controls the panel that holds its records', async () => {
    const screen = await openRecords(({ http }) =>
      http.on('GET /mng/qel/repair/query', (request) => ok(request.query.get('statusId') === '1' ? records(2) : records(1, 101))),
    )
    const shownIn = (title: string) => {
      const tab = screen.wrapper.findAll('[role=tab]').find((node) => node.text() === title)!
      expect(tab.attributes('aria-selected')).toBe('true')
      const panel = screen.wrapper.findAll('[role=tabpanel]').find((node) => node.attributes('aria-labelledby') === tab.attributes('id'))!
      return panel.findAll('.repair .number').map((node) => node.text())
    }
    expect(shownIn('未修复')).toEqual(['1', '2'])
    await screen.tab('已修复')
    expect(shownIn('已修复')).toEqual(['101'])
  })

  it('an answer for a tab already left is dropped', async () => {
    const answers: Array<(answer: FakeAnswer) => void> = []
    const screen = await openRecords(({ http }) =>
      http.on('GET /mng/qel/repair/query', () => new Promise<FakeAnswer>((resolve) => answers.push(resolve))),
    )
    await screen.tab('已修复')
    answers[1](ok([record(201, { statusId: 3 })]))
    answers[0](ok(records(3)))
    await flush()
    expect(screen.ids()).toEqual(['201'])
  })

  it('a tab shows a spinner until its answer, and "暂无数据" only for an answer that came empty', async () => {
    const screen = await openRecords(({ http }) => {
      http.on('GET /mng/qel/repair/query', ok([]))
      http.hold()
    })
    expect(screen.wrapper.find('[aria-label="加载中"]').exists()).toBe(true)
    expect(screen.text()).not.toContain('暂无数据')
    screen.services.http.release()
    await flush()
    expect(screen.wrapper.find('[aria-label="加载中"]').exists()).toBe(false)
    expect(screen.text()).toContain('暂无数据')
  })

  it('a failed tab offers a retry that asks for that tab again', async () => {
    let repaired: FakeAnswer | 'no-answer' = 'no-answer'
    const screen = await openRecords(({ http }) =>
      http.on('GET /mng/qel/repair/query', (request) => (request.query.get('statusId') === '1' ? ok(records(2)) : repaired)),
    )
    await screen.tab('已修复')
    expect(screen.ids()).toEqual([])
    expect(screen.text()).toContain('加载失败,点击重试')
    expect(screen.text()).not.toContain('暂无数据')

    repaired = ok(records(2, 101))
    await screen.wrapper.find('.load-failed').trigger('click')
    await flush()
    expect(screen.ids()).toEqual(['101', '102'])
    expect(screen.services.http.sent('/mng/qel/repair/query').map((request) => request.search)).toEqual([
      'statusId=1',
      'statusId=3',
      'statusId=3',
    ])
  })

  it('sends a signed-out user to the sign-in screen without a request', async () => {
    const screen = await openRecords(() => {}, false)
    await vi.waitFor(() => expect(screen.services.router.currentRoute.value.path).toBe('/login'))
    expect(screen.services.http.sent('/mng/qel/repair/query')).toEqual([])
  })
})
