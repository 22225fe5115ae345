import { describe, expect, it } from 'vitest'
import { DeviceFailure } from '../../../app/core/shell/device-services'
import type { ScanResult, Shell } from '../../../app/core/shell/shell'
import { createTestServices } from '../../support/services'

/** A failure as what a caller reads of it. */
const failure = (err: unknown) => (err instanceof DeviceFailure ? { reason: err.reason, cause: err.cause } : err)

describe('device services', () => {
  const scan = (result: ScanResult | Error) =>
    createTestServices({
      shell: { native: true, scanBarcode: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)) },
    })
  const busy = new Error('camera busy')

  it.each([
    ['a code', { text: 'WC-001', format: 'QR_CODE', cancelled: false }, 'WC-001', false],
    ['a cancelled scan', { text: '', format: '', cancelled: true }, { reason: 'cancelled', cause: undefined }, true],
    ['a scanner error', busy, { reason: 'failed', cause: busy }, false],
  ])('scanBarCode with %s', async (_name, result, outcome, swallowNext) => {
    const s = scan(result)
    const value = await s.app.scanBarCode().then((text) => text, failure)
    expect(value).toEqual(outcome)
    expect(s.app.disableBackBtn).toBe(swallowNext)
    if (!(result instanceof Error)) {
      expect(s.logs).toEqual(['We got a barcode', `Result: ${result.text}`, `Format: ${result.format}`, `Cancelled: ${result.cancelled}`])
    }
  })

  it('pictures fail with "in browser" outside the shell; library locations get the file prefix', async () => {
    const browser = createTestServices()
    for (const pick of [browser.app.cameraSelectPic, browser.app.cameraCapture]) {
      expect(await pick().catch(failure)).toEqual({ reason: 'in browser', cause: undefined })
    }
    const resolved: string[] = []
    const s = createTestServices({
      shell: {
        native: true,
        getPicture: async (source) => (source === 'library' ? '/storage/p.jpg' : 'file:///cache/c.jpg'),
        resolveFile: async (url) => {
          resolved.push(url)
          return { fullPath: url, file: () => undefined }
        },
      },
    })
    await s.app.cameraSelectPic()
    await s.app.cameraCapture()
    expect(resolved).toEqual(['file:///storage/p.jpg', 'file:///cache/c.jpg'])
  })

  it.each<[string, Partial<Shell>, unknown]>([
    ['the camera', { getPicture: () => Promise.reject('No Image Selected') }, 'No Image Selected'],
    ['the file system', { getPicture: async () => '/gone.jpg', resolveFile: () => Promise.reject({ code: 1 }) }, { code: 1 }],
  ])('a picture fails with the error of %s', async (_name, shell, cause) => {
    const s = createTestServices({ shell: { native: true, ...shell } })
    expect(await s.app.cameraSelectPic().catch(failure)).toEqual({ reason: 'failed', cause })
  })

  it('a picture handed back inline becomes a file entry with its bytes and type', async () => {
    const s = createTestServices({ shell: { native: true, getPicture: async () => 'data:image/png;base64,iVBORw0=' } })
    const entry = await s.app.cameraCapture()
    const file = await new Promise<Blob>((resolve, reject) => entry.file(resolve, reject))
    expect(file.type).toBe('image/png')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d])
  })

  it('plugin services act only inside the shell', () => {
    const browser = createTestServices()
    browser.app.checkUpdate(true)
    browser.app.openNews('http://n')
    browser.app.openWebView('http://m')
    browser.app.gotoNotifySetting()
    expect(browser.plugin.calls).toEqual([])

    const phone = createTestServices({ shell: { native: true } })
    phone.app.checkUpdate(false)
    phone.app.openWebView('http://m')
    phone.app.gotoNotifySetting()
    expect(phone.plugin.calls).toEqual([
      { action: 'checkUpdate', args: ['http://platform.test/admin-srv/mobile/version/check-update?app=com.orvane.mobile', false] },
      { action: 'openNews', args: ['http://m'] },
      { action: 'notifySetting', args: [] },
    ])
  })
})
