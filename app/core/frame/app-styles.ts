// The web build's page carries only the rules of the app's style sheet that its sign-in screen
// uses (tools/vite/prerender.ts), each copy naming its whole sheet; the whole sheet comes once the
// app goes further than that screen.

let loaded: Promise<void> | null = null

/**
 * Adds the whole sheets after the page's copies of them, once; resolves when they have come. A
 * sheet that cannot be fetched resolves too (the screen is not held back) and is asked for again
 * by the next call.
 */
export function loadAppStyles(doc: Document = document): Promise<void> {
  if (loaded) return loaded
  const copies = [...doc.querySelectorAll<HTMLStyleElement>('style[data-sheet]')]
  loaded = Promise.all(
    copies.map(
      (copy) =>
        new Promise<boolean>((resolve) => {
          const link = doc.createElement('link')
          link.rel = 'stylesheet'
          link.href = copy.dataset.sheet!
          link.onload = () => {
            copy.removeAttribute('data-sheet')
            resolve(true)
          }
          link.onerror = () => {
            link.remove()
            resolve(false)
          }
          copy.after(link)
        }),
    ),
  ).then((done) => {
    if (done.includes(false)) loaded = null
  })
  return loaded
}
