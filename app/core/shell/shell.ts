// The one door to the native shell. Every global is looked up when it is used, so the real
// shell, the desktop simulator and tests can each supply their own.
import { withNativeShell } from '../config'

export interface ScanResult {
  text: string
  format: string
  cancelled: boolean | number
}

export interface ShellFile extends Blob {
  name?: string
  type: string
}

export interface FileEntry {
  fullPath: string
  name?: string
  nativeURL?: string
  file(ok: (file: ShellFile) => void, fail: (err: unknown) => void): void
}

interface CordovaGlobals {
  cordova?: {
    exec?: (ok: (value: unknown) => void, fail: (err: unknown) => void, service: string, action: string, args: unknown[]) => void
    plugins?: {
      barcodeScanner?: {
        scan(ok: (result: ScanResult) => void, fail: (err: unknown) => void, options?: Record<string, unknown>): void
      }
      SecureStorage?: new (
        ok: () => void,
        fail: (err: unknown) => void,
        namespace: string,
      ) => {
        get(ok: (value: string) => void, fail: (err: unknown) => void, key: string): void
      }
    }
  }
  Camera?: { PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number; SAVEDPHOTOALBUM?: number } }
  resolveLocalFileSystemURL?: (url: string, ok: (entry: FileEntry) => void, fail: (err: unknown) => void) => void
}

interface ShellNavigator {
  app?: { exitApp(): void }
  camera?: {
    getPicture(ok: (uri: string) => void, fail: (err: unknown) => void, options: Record<string, unknown>): void
  }
}

/**
 * A file entry over a picture handed back inline, as Cordova's browser platform does, so that
 * it takes the same path as a picture file of the phone.
 */
export function dataUrlEntry(dataUrl: string): FileEntry {
  const comma = dataUrl.indexOf(',')
  const header = dataUrl.slice(5, comma)
  const type = header.split(';')[0] || 'application/octet-stream'
  const payload = dataUrl.slice(comma + 1)
  const text = header.endsWith(';base64') ? atob(payload) : decodeURIComponent(payload)
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0))
  const file = new Blob([bytes], { type }) as ShellFile
  return { fullPath: '', name: 'picture', file: (ok) => ok(file) }
}

const globals = () => window as unknown as CordovaGlobals
const nav = () => navigator as unknown as ShellNavigator

export const shell = {
  get native(): boolean {
    return withNativeShell()
  },

  /**
   * Adds the shell's script where the page does not name it: the web build names none, and runs
   * inside a shell only where a deployment's config.js says so (a desktop simulator, say).
   */
  loadBridge(doc: Document = document): void {
    if (globals().cordova || doc.querySelector('script[src$="cordova.js"]')) return
    const script = doc.createElement('script')
    script.src = './cordova.js'
    doc.head.appendChild(script)
  },

  onDeviceReady(listener: () => void): void {
    document.addEventListener('deviceready', listener, { once: true })
  },

  onBackButton(listener: () => void): void {
    document.addEventListener('backbutton', listener, false)
  },

  exitApp(): void {
    nav().app?.exitApp()
  },

  /** Calls a native plugin action; fails when the bridge is missing. */
  exec<T = unknown>(service: string, action: string, args: unknown[] = []): Promise<T> {
    return new Promise((resolve, reject) => {
      const exec = globals().cordova?.exec
      if (!exec) return reject(new Error('no native bridge'))
      exec((value) => resolve(value as T), reject, service, action, args)
    })
  },

  /**
   * Calls a native plugin action whose callback stays registered, and hands every answer to
   * listener; a missing bridge or a refusal only means no answers come.
   */
  listen(service: string, action: string, listener: (value: unknown) => void): void {
    globals().cordova?.exec?.(listener, () => {}, service, action, [])
  },

  getPicture(source: 'camera' | 'library'): Promise<string> {
    return new Promise((resolve, reject) => {
      const camera = nav().camera
      const types = globals().Camera?.PictureSourceType
      if (!camera || !types) return reject(new Error('no camera'))
      const sourceType = source === 'camera' ? types.CAMERA : types.PHOTOLIBRARY
      camera.getPicture(resolve, reject, { sourceType })
    })
  },

  resolveFile(url: string): Promise<FileEntry> {
    return new Promise((resolve, reject) => {
      const resolveUrl = globals().resolveLocalFileSystemURL
      if (!resolveUrl) return reject(new Error('no file system'))
      resolveUrl(url, resolve, reject)
    })
  },

  scanBarcode(options: Record<string, unknown>): Promise<ScanResult> {
    return new Promise((resolve, reject) => {
      const scanner = globals().cordova?.plugins?.barcodeScanner
      if (!scanner) return reject(new Error('no barcode scanner'))
      scanner.scan(resolve, reject, options)
    })
  },

  /** Reads one entry of the platform's secure credential store; null when absent or unavailable. */
  readSecret(namespace: string, key: string): Promise<string | null> {
    return new Promise((resolve) => {
      const SecureStorage = globals().cordova?.plugins?.SecureStorage
      if (!SecureStorage) return resolve(null)
      try {
        const store = new SecureStorage(
          () =>
            store.get(
              (value) => resolve(value ?? null),
              () => resolve(null),
              key,
            ),
          () => resolve(null),
          namespace,
        )
      } catch {
        resolve(null)
      }
    })
  },
}

export type Shell = typeof shell
