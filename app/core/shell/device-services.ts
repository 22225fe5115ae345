import { reactive } from 'vue'
import type { AppConfig } from '../config'
import type { QelPlugin } from './qel-plugin'
import { dataUrlEntry, type FileEntry, type Shell } from './shell'
import { consoleLog, type Log } from '../log'

/**
 * - `in browser`: there is no native shell to ask;
 * - `cancelled`: the user closed the scanner without a code;
 * - `failed`: the service reported an error, which is the failure's `cause`.
 */
export type DeviceFailureReason = 'in browser' | 'cancelled' | 'failed'

// Declared only and set in the constructor, as ApiFailure's (core/data/failure.ts).
export class DeviceFailure extends Error {
  declare readonly reason: DeviceFailureReason

  constructor(reason: DeviceFailureReason, cause?: unknown) {
    super(reason === 'failed' ? describe(cause) : reason, { cause })
    this.name = 'DeviceFailure'
    this.reason = reason
  }
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message
  return typeof cause === 'string' ? cause : 'device service failed'
}

const failed = (err: unknown): never => {
  throw err instanceof DeviceFailure ? err : new DeviceFailure('failed', err)
}

export interface DeviceServicesState {
  /** The next press of the back button is swallowed (after a cancelled scan). */
  disableBackBtn: boolean
}

export interface DeviceServices {
  readonly state: DeviceServicesState
  /** The picked picture's file entry; fails with a DeviceFailure. */
  cameraSelectPic(): Promise<FileEntry>
  /** The photograph's file entry; fails with a DeviceFailure. */
  cameraCapture(): Promise<FileEntry>
  /** The scanned text; fails with a DeviceFailure. */
  scanBarCode(): Promise<string>
  /**
   * The shell's update check: `automatic` for the one the app makes by itself (the dashboards'),
   * which shows nothing unless there is a newer version; otherwise the one the user asked for,
   * which also tells when there is none or the check failed.
   */
  checkUpdate(automatic: boolean): void
  openNews(url: string): void
  openWebView(url: string): void
  gotoNotifySetting(): void
}

export interface DeviceServicesDeps {
  shell: Shell
  plugin: QelPlugin
  config: AppConfig
  log?: Log
}

/** The camera, library, scanner and companion-plugin pages, each asked only inside the shell. */
export function createDeviceServices(deps: DeviceServicesDeps): DeviceServices {
  const { shell, plugin, config } = deps
  const log = deps.log ?? consoleLog
  const state = reactive<DeviceServicesState>({ disableBackBtn: false })

  async function resolvePicture(source: 'camera' | 'library'): Promise<FileEntry> {
    if (!shell.native) throw new DeviceFailure('in browser')
    const location = await shell.getPicture(source).catch(failed)
    if (location.startsWith('data:')) return dataUrlEntry(location)
    return shell.resolveFile(source === 'library' ? 'file://' + location : location).catch(failed)
  }

  return {
    state,

    cameraSelectPic: () => resolvePicture('library'),
    cameraCapture: () => resolvePicture('camera'),

    async scanBarCode() {
      state.disableBackBtn = true
      let result
      try {
        result = await shell.scanBarcode({
          preferFrontCamera: false,
          showFlipCameraButton: true,
          prompt: '将条码放入扫描区域',
          orientation: 'portrait',
        })
      } catch (err) {
        state.disableBackBtn = false
        return failed(err)
      }
      log('We got a barcode')
      log('Result: ' + result.text)
      log('Format: ' + result.format)
      log('Cancelled: ' + result.cancelled)
      if (result.cancelled) throw new DeviceFailure('cancelled')
      state.disableBackBtn = false
      return result.text
    },

    checkUpdate(automatic) {
      if (shell.native) plugin.checkUpdate(config.updateURL ?? '', automatic)
    },

    openNews(url) {
      if (shell.native) plugin.openNews(url)
    },

    openWebView(url) {
      if (shell.native) plugin.openNews(url)
    },

    gotoNotifySetting() {
      if (shell.native) plugin.gotoNotifySetting()
    },
  }
}
