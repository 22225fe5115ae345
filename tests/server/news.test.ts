import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { NEWS_COUNT } from '../../server/demo/seed'
import { client, type Client, platform } from './helpers'

describe('news', () => {
  let app: Platform
  let staff: Client
  beforeAll(async () => {
    app = await platform()
    staff = await client(app, 'staff')
  })
  afterAll(() => app.close())

  it('pages the 14 items 6, 6, 2 and then nothing, newest first, without repeats', async () => {
    const pages = []
    for (let page = 1; page <= 4; page++)
      pages.push(await staff.data<Array<{ id: number; publishDate: string }>>(`/news/list?page=${page}&size=6`))
    expect(pages.map((p) => p.length)).toEqual([6, 6, 2, 0])
    const all = pages.flat()
    expect(new Set(all.map((n) => n.id)).size).toBe(NEWS_COUNT)
    const dates = all.map((n) => n.publishDate)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('shows the newest items on the dashboard', async () => {
    const recent = await staff.data<Array<{ id: number }>>('/news/recent')
    const first = await staff.data<Array<{ id: number }>>('/news/list?page=1&size=6')
    expect(recent.length).toBeGreaterThan(0)
    expect(recent).toEqual(first.slice(0, recent.length))
  })

  it('links each item to its article page and its picture', async () => {
    const [item] = await staff.data<Array<{ title: string; linkUrl: string; img: string }>>('/news/list?page=1&size=6')
    const article = await app.inject({ url: new URL(item.linkUrl).pathname })
    expect(article.statusCode).toBe(200)
    expect(article.headers['content-type']).toContain('text/html')
    expect(article.body).toContain(item.title)
    const img = await app.inject({ url: new URL(item.img).pathname + new URL(item.img).search })
    expect(img.headers['content-type']).toBe('image/svg+xml')
  })

  it.each(['page=0&size=6', 'page=x&size=6', 'page=1&size=1000', 'page=1&page=2&size=6'])('answers 400 to %s', async (query) => {
    expect((await staff.get(`/news/list?${query}`)).status).toBe(400)
  })
})
