import { describe, expect, it } from 'vitest'
import { readSettings } from '../../server/core/settings'

describe('the settings of a start', () => {
  it('leave every limit to the platform when the environment names none', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      clientDir: './dist',
      simulate: true,
      demoPassword: undefined,
      publicUrl: undefined,
      apiDocs: false,
      timeZone: 'Asia/Shanghai',
      workers: undefined,
      connections: {
        headersTimeoutMs: undefined,
        idleTimeoutMs: undefined,
        maxConnections: undefined,
        maxConnectionsPerAddress: undefined,
      },
      busyTimeoutMs: undefined,
      checkinRepeatWindowS: undefined,
      uploadQuotaMb: undefined,
      maxUploads: undefined,
      accountLimit: { attempts: undefined, maxPauseMs: undefined },
    })
  })

  it('take what the environment sets, seconds as milliseconds', () => {
    const settings = readSettings({
      PORT: '0',
      SIMULATE: '0',
      DEMO_PASSWORD: '',
      API_DOCS: '1',
      WORKERS: '3',
      HEADERS_TIMEOUT_S: '2.5',
      MAX_CONNECTIONS: '100',
      CHECKIN_REPEAT_WINDOW_S: '0',
      UPLOAD_QUOTA_MB: '0.5',
      SIGN_IN_ACCOUNT_PAUSE_S: '30',
      TIME_ZONE: 'Europe/Berlin',
    })
    expect(settings).toMatchObject({
      port: 0,
      simulate: false,
      demoPassword: undefined,
      apiDocs: true,
      workers: 3,
      timeZone: 'Europe/Berlin',
    })
    expect(settings.connections).toMatchObject({ headersTimeoutMs: 2500, maxConnections: 100 })
    expect(settings).toMatchObject({ checkinRepeatWindowS: 0, uploadQuotaMb: 0.5, accountLimit: { maxPauseMs: 30_000 } })
  })

  it.each([
    ['WORKERS', '0', 'WORKERS must be a whole number of at least 1, not "0"'],
    ['WORKERS', '2.5', 'WORKERS must be a whole number of at least 1, not "2.5"'],
    ['HEADERS_TIMEOUT_S', '0', 'HEADERS_TIMEOUT_S must be a positive number, not "0"'],
    ['MAX_CONNECTIONS', 'many', 'MAX_CONNECTIONS must be a positive number, not "many"'],
    ['UPLOAD_QUOTA_MB', '-1', 'UPLOAD_QUOTA_MB must be a number of at least 0, not "-1"'],
    ['MAX_UPLOADS', '0', 'MAX_UPLOADS must be a number of at least 1, not "0"'],
    ['PORT', 'http', 'PORT must be a whole number of at least 0, not "http"'],
    ['TIME_ZONE', 'China', 'TIME_ZONE must be an IANA time zone such as "Asia/Shanghai", not "China"'],
  ])('stop the start on %s=%s', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message)
  })
})
