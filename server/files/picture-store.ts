import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

// Pictures live as files beside the database, not in it: repair pictures arrive as a stream and
// leave as one, so no picture is ever held whole in memory, and the database stays small. The
// demo world's pictures (floor plans, news pictures, repair photos) are files here too.
// A picture is received into a temporary file in a folder of the receiving process's own, and
// takes its final name only once its report is stored; a report that fails leaves nothing behind.
// What a stopped process left there is swept by the next store to start on the folder: pictures
// whose report was stored take their names then, the rest go.

/** The pictures folder of a data folder. */
export const picturesDir = (dataDir: string) => join(dataDir, 'pictures')

/**
 * Writes a whole picture under its name, on the disk before it returns. Its row is written after
 * it, so that a row never names a picture that is not there.
 */
export function writePicture(dir: string, name: string, bytes: Uint8Array): void {
  mkdirSync(dir, { recursive: true })
  writeFileSync(picturePath(dir, name), bytes, { flush: true })
}

// Names are the platform's own picture ids, never a caller's text.
function picturePath(dir: string, name: string): string {
  if (!/^[\w-]+$/.test(name)) throw new Error(`not a picture name: ${name}`)
  return join(dir, name)
}

export interface PictureStoreOptions {
  /** Opens the file a picture is received into. */
  createFile?: (path: string) => Writable
}

/** The incoming folder of a process: its id first, so that the others can tell whether it still runs. */
const ownFolder = () => `${process.pid}-${randomBytes(6).toString('hex')}`

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

export class PictureStore {
  /** The folder this store receives into, its own among those of the processes on the data folder. */
  readonly incoming: string
  private readonly createFile: (path: string) => Writable

  /** `temporary`: the folder is the store's own and goes when it closes. */
  constructor(
    readonly dir: string,
    private readonly temporary = false,
    options: PictureStoreOptions = {},
  ) {
    this.incoming = join(dir, '.incoming', ownFolder())
    mkdirSync(this.incoming, { recursive: true })
    this.createFile = options.createFile ?? ((path) => createWriteStream(path, { flags: 'wx', flush: true }))
  }

  /** The store of a data folder: its "pictures" folder, or a temporary one for ':memory:'. */
  static forDataDir(dataDir: string, options?: PictureStoreOptions): PictureStore {
    return dataDir === ':memory:'
      ? new PictureStore(mkdtempSync(join(tmpdir(), 'orvane-pictures-')), true, options)
      : new PictureStore(picturesDir(dataDir), false, options)
  }

  /** Writes the stream to a new temporary file and answers its path; on failure nothing is left. */
  async receive(source: Readable | AsyncIterable<Buffer>): Promise<string> {
    const temp = join(this.incoming, randomBytes(12).toString('hex'))
    const file = this.createFile(temp)
    try {
      await pipeline(source, file)
      return temp
    } catch (err) {
      // A file still being opened would appear after its removal.
      if (!file.closed) await new Promise((resolve) => file.once('close', resolve))
      rmSync(temp, { force: true })
      throw err
    }
  }

  /**
   * Clears what stopped processes left in their incoming folders; the folders of processes still
   * running are theirs. A picture already named there (`stored` says its report was stored, see
   * `name`) takes its place; anything else goes.
   */
  sweep(stored: (name: string) => boolean): void {
    const root = dirname(this.incoming)
    for (const entry of readdirSync(root, { withFileTypes: true })) {
      const path = join(root, entry.name)
      if (path === this.incoming) continue
      const pid = Number(/^(\d+)-[0-9a-f]+$/.exec(entry.name)?.[1])
      if (entry.isDirectory() && pid) {
        // A folder of this process belongs to another store, which removes it when it closes.
        if (pid === process.pid || running(pid)) continue
        // The workers of one start sweep together: a folder or picture another has just taken is done.
        try {
          for (const name of readdirSync(path)) if (/^[\w-]+$/.test(name) && stored(name)) renameSync(join(path, name), this.path(name))
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
        }
      }
      rmSync(path, { recursive: true, force: true })
    }
  }

  /**
   * Gives a received picture the name its report will store, still in the incoming folder: if the
   * process stops between the report and `keep`, the sweep finishes the move.
   */
  name(temp: string, name: string): string {
    const named = join(this.incoming, basename(this.path(name)))
    renameSync(temp, named)
    return named
  }

  /** Gives a named picture its place, once its report is stored. */
  keep(named: string, name: string): void {
    renameSync(named, this.path(name))
  }

  /** Stores a picture made whole in memory, such as the demo world's. */
  save(name: string, bytes: Uint8Array): void {
    writePicture(this.dir, name, bytes)
  }

  discard(temp: string): void {
    rmSync(temp, { force: true })
  }

  remove(name: string): void {
    rmSync(this.path(name), { force: true })
  }

  /** A stream of the picture, or null when there is no such file. */
  async read(name: string): Promise<Readable | null> {
    try {
      return (await open(this.path(name))).createReadStream()
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }

  close(): void {
    rmSync(this.temporary ? this.dir : this.incoming, { recursive: true, force: true })
  }

  private path(name: string): string {
    return picturePath(this.dir, name)
  }
}
