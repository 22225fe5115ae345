import { TOKEN_HEADER, text, type Ajax } from '../core/ajax'

/** One repair report as the records list sends it. */
export interface RepairRecord {
  id: number | string
  reportTime?: string | null
  toilet: string
  room: string
  description: string
  statusId: number
  endTime?: string | null
  images?: string[] | null
}

/** The open tab and the repaired tab of the records. */
export type RepairTab = 1 | 3

export async function loadRepairCount(ajax: Ajax): Promise<number> {
  const count = Number(await ajax({ method: 'get', url: '/mng/qel/repair/count' }))
  return Number.isFinite(count) ? count : 0
}

export async function loadRepairRecords(ajax: Ajax, statusId: RepairTab): Promise<RepairRecord[]> {
  const data = await ajax({ method: 'get', url: '/mng/qel/repair/query', params: { statusId } })
  return Array.isArray(data) ? (data as RepairRecord[]) : []
}

/** Address of a repair photograph; the id is encoded so that it cannot change the rest of the address. */
export function repairImageUrl(restBaseURL: string, imageId: string | number): string {
  return restBaseURL + '/mng/qel/repair/image?imageId=' + encodeURIComponent(String(imageId))
}

export interface UploadAnswer {
  status: number
  body: unknown
}

/** Sends a multipart body; the HTTP layer chooses the boundary. Rejects when no answer came. */
export type UploadSend = (
  url: string,
  request: { body: FormData; headers: Record<string, string>; signal: AbortSignal },
) => Promise<UploadAnswer>

/** A failed upload, with the envelope's error text when the platform sent one. */
export class UploadFailure extends Error {
  constructor(readonly status: number | null, message: string) {
    super(message)
  }
}

// Photos on a slow network take longer than an ordinary request, but a hung upload must still end,
// or "提交" would stay blocked.
export const UPLOAD_TIMEOUT_MS = 60_000

export const fetchUpload: UploadSend = async (url, { body, headers, signal }) => {
  const response = await fetch(url, { method: 'POST', body, headers, signal })
  const raw = await response.text().catch(() => '')
  let parsed: unknown = raw
  try {
    parsed = raw ? JSON.parse(raw) : raw
  } catch {
    // not an envelope; the status decides
  }
  return { status: response.status, body: parsed }
}

function envelopeFailure(body: unknown): { failed: boolean; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { failed: false, message: '' }
  const envelope = body as { success?: unknown; code?: string | null }
  return { failed: envelope.success === false, message: text(envelope.code) }
}

/**
 * The repair upload: a raw multipart POST beside the request client, carrying its token. Resolves
 * on status 200 with an envelope that does not report a failure; rejects with UploadFailure
 * otherwise, also when no answer came.
 */
export async function submitRepair(ajax: Ajax, body: FormData, send: UploadSend = fetchUpload): Promise<void> {
  const headers: Record<string, string> = {}
  if (ajax.__auth_token != null) headers[TOKEN_HEADER] = ajax.__auth_token
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS)
  let answer: UploadAnswer
  try {
    answer = await send(ajax.baseURL + '/mng/qel/repair/submit', { body, headers, signal: abort.signal })
  } catch {
    throw new UploadFailure(null, '')
  } finally {
    clearTimeout(timer)
  }
  const envelope = envelopeFailure(answer.body)
  if (answer.status !== 200 || envelope.failed) throw new UploadFailure(answer.status, envelope.message)
}
