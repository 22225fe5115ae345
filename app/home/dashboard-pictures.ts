import logo from '../../assets/home/logo.svg'
import header from '../../assets/home/header.svg'
import warning from '../../assets/home/warning.svg'
import bell from '../../assets/home/bell.svg'
import tileException from '../../assets/home/tile-exception.svg'
import tileNoPaper from '../../assets/home/tile-no-paper.svg'
import tileLowPaper from '../../assets/home/tile-low-paper.svg'
import paperRoll from '../../assets/home/paper-roll.svg'
import towel from '../../assets/home/towel.svg'
import soap from '../../assets/home/soap.svg'
import room from '../../assets/home/room.svg'
import toilet from '../../assets/home/toilet.svg'
import traffic from '../../assets/home/traffic.svg'
import headingCheckin from '../../assets/home/heading-checkin.svg'
import headingConsume from '../../assets/home/heading-consume.svg'
import headingResource from '../../assets/home/heading-resource.svg'
import headingNews from '../../assets/home/heading-news.svg'

export const pictures = {
  logo,
  header,
  warning,
  bell,
  tileException,
  tileNoPaper,
  tileLowPaper,
  paperRoll,
  towel,
  soap,
  room,
  toilet,
  traffic,
  headingCheckin,
  headingConsume,
  headingResource,
  headingNews,
}

let decoded: HTMLImageElement[] | null = null

const whenIdle = (run: () => void) => (window.requestIdleCallback ?? setTimeout)(() => run())

/** Reads the pictures one at a time while the page is idle, holding them until the next reading. */
function readPictures(): void {
  const read: HTMLImageElement[] = (decoded = [])
  const waiting = Object.values(pictures)
  const next = () => {
    const src = waiting.shift()
    if (src === undefined || decoded !== read) return
    const picture = new Image()
    picture.src = src
    picture.decode().catch(() => {})
    read.push(picture)
    whenIdle(next)
  }
  whenIdle(next)
}

/**
 * Reads every picture of the homes ahead of their first drawing. A picture inlined as a data URL
 * is parsed as a document of its own in the very task that draws it, while the figures wait
 * behind; read before, it comes from the browser's memory, which keeps it while it is held here.
 * The browser keeps a page's pictures apart for each service worker that controls it, so they
 * are read again once one takes the page over.
 */
export function decodePictures(): void {
  if (decoded || typeof Image === 'undefined') return
  readPictures()
  navigator.serviceWorker?.addEventListener('controllerchange', readPictures)
}
