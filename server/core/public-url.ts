import type { AddressInfo } from 'node:net'

// The addresses the platform hands out (downloads, news pictures and pages) start with one fixed
// base, never with the Host a request names: a forged Host would otherwise send phones elsewhere.

/** A base address as given in the settings: http or https, nothing after the path, no trailing slash. */
export function parsePublicUrl(value: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http or https address without query or fragment, not ${JSON.stringify(value)}`)
  }
  return url.origin + url.pathname.replace(/\/+$/, '')
}

/** Where a listening server is reached on its own machine; an address of every interface becomes loopback. */
export function listenUrl(address: AddressInfo | string | null): string | undefined {
  if (!address || typeof address === 'string') return undefined
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

export const listensEverywhere = (address: AddressInfo | string | null) =>
  typeof address === 'object' && address !== null && (address.address === '0.0.0.0' || address.address === '::')
