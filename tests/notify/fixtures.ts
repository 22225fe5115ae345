import type { NotifyMessage } from '../../app/notify/types'
import { ok } from '../support/fake-http'
import { flush, type TestServices } from '../support/services'

/** `count` alert messages with ids from `firstId`, alternating the two kinds. */
export function alerts(count: number, firstId = 1): NotifyMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    type: i % 2 ? 'np' : 'offline',
    sendTime: `2024-05-0${1 + (i % 9)} 08:${String(i % 60).padStart(2, '0')}:00`,
    message: `西湖公厕男${i + 1}供纸机已缺纸,请及时补充纸巾。`,
    toiletId: 7,
  }))
}

/** The unread poll has answered with `unread`; the request it sent is forgotten, and later polls wait 10 s. */
export async function pollAnswered(services: TestServices, unread: NotifyMessage[]): Promise<void> {
  services.http.on('GET /mng/qel/notify/getMessage', ok(unread))
  services.app.fetchMessage()
  await flush()
  services.http.reset()
}
