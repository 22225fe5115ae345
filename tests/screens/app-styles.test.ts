/*
 * Checks that loadAppStyles puts the link to the whole style sheet right behind the copy marked
 * with data-sheet, shares one promise between calls and forgets a load that failed. Both cases
 * build their page with pageWithCopy and fire load or error on the link by hand, so the order of
 * events is fixed by the test.
 */
import { describe, expect, it, vi } from 'vitest'

// The page's copy and its sheet sit in a host apart from the document, so that nothing is fetched:
// the cases say when the sheet has come.
async function pageWithCopy() {
  // Makes the import below evaluate the module anew, so that a promise it may still hold from one
  // case cannot answer the next.
  vi.resetModules()
  const { loadAppStyles } = await import('../../app/screens/screen-files')
  const host = document.createElement('div')
  const copy = document.createElement('style')
  copy.setAttribute('data-sheet', './assets/app.css')
  host.append(copy)
  const page = {
    querySelectorAll: (selector: string) => host.querySelectorAll(selector),
    createElement: (tag: string) => document.createElement(tag),
  }
  const links = () => [...host.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
  return { load: () => loadAppStyles(page as unknown as Document), copy, links }
}

describe("the app's whole style sheet after the page's copy of the sign-in screen", () => {
  it('is added once, after the copy, and resolves when it has come', async () => {
    const { load, copy, links } = await pageWithCopy()
    const first = load()
    expect(load()).toBe(first)
    expect(links().map((link) => link.getAttribute('href'))).toEqual(['./assets/app.css'])
    expect(copy.nextElementSibling).toBe(links()[0])
    links()[0].dispatchEvent(new Event('load'))
    await first
    expect(copy.hasAttribute('data-sheet')).toBe(false)
  })

  it('that failed holds nothing back and is asked for again by the next call', async () => {
    const { load, links } = await pageWithCopy()
    const failed = load()
    links()[0].dispatchEvent(new Event('error'))
    // The promise resolves even after an error: a rejection would throw here and fail the case.
    await failed
    expect(links()).toEqual([])
    expect(load()).not.toBe(failed)
    expect(links()).toHaveLength(1)
  })
})
