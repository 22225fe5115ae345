import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

const root = join(__dirname, '../../app')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

// The charts stay in the report screen's own chunk: no other screen pays for them.
it('nothing outside the reports pulls in the chart library or a report module', () => {
  const offenders = sources(root)
    .filter((path) => !relative(root, path).startsWith('reports'))
    .filter((path) => /from\s+['"](echarts|[^'"]*\/reports\/)/.test(readFileSync(path, 'utf8')))
  expect(offenders).toEqual([])
})
