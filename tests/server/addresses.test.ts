import { afterEach, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { UPDATE_APP_ID } from '../../server/demo/seed'
import { type Json, platform, signIn } from './helpers'

// Every address an answer hands out starts with the platform's own base, whatever Host the
// request names.

const HOSTS = [undefined, 'evil.example', 'evil.example:8443', '[::1]:1', '127.0.0.1:1']

let app: Platform | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** The addresses in the update check and the news answers, asked with the given Host. */
async function addresses(token: string, host: string | undefined): Promise<string[]> {
  const ask = async (url: string, withToken = true): Promise<Json> => {
    const res = await app!.inject({
      url,
      headers: { ...(host ? { host } : {}), ...(withToken ? { 'x-auth-token': token } : {}), 'x-forwarded-host': 'evil.example' },
    })
    expect(res.statusCode).toBe(200)
    return res.json().data
  }
  const update = await ask(`/admin-srv/mobile/version/check-update?app=${UPDATE_APP_ID}`, false)
  const news = [...(await ask('/cloud-srv/news/list?page=1&size=6')), ...(await ask('/cloud-srv/news/recent'))]
  return [update.downloadUrl, ...news.flatMap((n: { img: string; linkUrl: string }) => [n.img, n.linkUrl])]
}

describe('addresses in answers', () => {
  it('start with the address the platform listens on, whatever the Host', async () => {
    app = await platform()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    const token = await signIn(app, 'staff')
    const first = await addresses(token, HOSTS[0])
    for (const url of first) expect(url.startsWith(base)).toBe(true)
    for (const host of HOSTS.slice(1)) expect(await addresses(token, host)).toEqual(first)
  })

  it('start with PUBLIC_URL when it is set', async () => {
    app = await platform({ publicUrl: 'https://wc.example.org/orvane/' })
    const token = await signIn(app, 'staff')
    for (const host of HOSTS) {
      for (const url of await addresses(token, host))
        expect(url).toMatch(/^https:\/\/wc\.example\.org\/orvane\/(admin-srv|file-srv|manual-book)\//)
    }
  })

  it.each(['wc.example.org', 'ftp://wc.example.org', 'https://wc.example.org/?a=1', 'https://user:pw@wc.example.org'])(
    'refuses to start with PUBLIC_URL %s',
    async (publicUrl) => {
      await expect(platform({ publicUrl })).rejects.toThrow(/PUBLIC_URL/)
    },
  )
})
