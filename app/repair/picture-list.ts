import { reactive } from 'vue'
import type { FileEntry, ShellFile } from '../core/shell/shell'
import type { PictureEntry } from './form'
import { consoleLog, type Log } from '../core/log'

export interface PictureListDeps {
  createUrl?: (blob: Blob) => string
  revokeUrl?: (url: string) => void
  log?: Log
}

function readAll(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsArrayBuffer(file)
  })
}

function fileOf(entry: FileEntry): Promise<ShellFile> {
  return new Promise((resolve, reject) => entry.file(resolve, reject))
}

/**
 * The pictures of one form, in the order their reads completed. It owns their object addresses
 * and gives each back when its picture is removed or the form goes.
 */
export function createPictureList(deps: PictureListDeps = {}) {
  const createUrl = deps.createUrl ?? ((blob: Blob) => URL.createObjectURL(blob))
  const revokeUrl = deps.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url))
  const log = deps.log ?? consoleLog
  const images = reactive<PictureEntry[]>([])
  let keys = 0
  let disposed = false

  return {
    images,

    /** Reads the entry's whole file into memory and appends it; a failed read adds nothing. */
    async resolveFileEntry(entry: FileEntry): Promise<void> {
      try {
        const file = await fileOf(entry)
        const bytes = new Blob([await readAll(file)], { type: file.type })
        if (disposed) return
        images.push({
          key: ++keys,
          path: entry.fullPath,
          name: file.name ?? entry.name ?? '',
          size: file.size,
          type: file.type,
          url: createUrl(bytes),
          bytes,
        })
      } catch (err) {
        log('read picture failed: ' + (err instanceof Error ? err.message : JSON.stringify(err)))
      }
    },

    /** Takes a picture off the form and gives its object address back. */
    remove(key: number): void {
      const index = images.findIndex((picture) => picture.key === key)
      if (index < 0) return
      const [picture] = images.splice(index, 1)
      revokeUrl(picture.url)
    },

    dispose(): void {
      disposed = true
      for (const picture of images.splice(0)) revokeUrl(picture.url)
    },
  }
}

export type PictureList = ReturnType<typeof createPictureList>

/** A file chosen in a plain browser, in the shape of the shell's file entries. */
export function browserFileEntry(file: File): FileEntry {
  return {
    fullPath: '/browser/' + file.name,
    name: file.name,
    file: (ok) => ok(file),
  }
}

/** A picture's size as shown beside it. */
export function fileSize(bytes: number): string {
  if (bytes < 1024) return bytes + ' B'
  if (bytes < 1024 * 1024) return Math.round(bytes / 1024) + ' KB'
  return (bytes / 1024 / 1024).toFixed(1) + ' MB'
}
