import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { ERR, type ErrorCode } from '../../common/contract'
import { failure } from '../core/http'

// Node refuses some requests before Fastify sees them: headers that took too long or are too
// large, and bytes that are no HTTP request. Their answer is written to the socket here, in the
// envelope every other answer uses, with a code.

function refusalOf(code: string | undefined): { status: number; code: ErrorCode } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, code: ERR.requestTimeout }
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, code: ERR.requestHeadersTooLarge }
  return { status: 400, code: ERR.requestInvalid }
}

/** The raw answer to a request that Node refused before it was read, as bytes for the socket. */
export function clientErrorAnswer(errorCode: string | undefined): string {
  const { status, code } = refusalOf(errorCode)
  const body = JSON.stringify(failure(code))
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

/** Fastify's `clientErrorHandler`: answers in the envelope, then closes the connection. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  // Once an answer on this connection has begun, another would corrupt it.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) socket.write(clientErrorAnswer(err.code))
  socket.destroy()
}
