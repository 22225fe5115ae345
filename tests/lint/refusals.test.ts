/*
 * Lints short pieces of server code and counts what the project's no-restricted-syntax settings
 * report. In the sampled folders dict, notify and server/files, building an ApiError or a failure
 * envelope by hand is a fault; throwing what a passed-in refuse returns is not, and the site area
 * may build its own error. The file path handed over decides which settings apply.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const rule = 'no-restricted-syntax'
// The probes are not files of the tree, so they go without type information, which this rule does not read.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => ruleId === rule,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
})

async function faults(file: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  // Code that fails to parse would report no faults, and the rows expecting 0 would pass for the
  // wrong reason.
  expect(result.messages.filter((message) => message.fatal)).toEqual([])
  return result.messages.filter((message) => message.ruleId === rule).length
}

describe("a route's refusals", () => {
  it.each([
    ['an error of its own making', 'server/areas/dict/probe.ts', 'export const f = () => { throw new ApiError(ERR.toiletNotFound) }', 1],
    ['an envelope of its own making', 'server/areas/notify/probe.ts', 'export const f = () => failure(ERR.notifyNotFound)', 1],
    ['one the upload makes itself', 'server/files/probe.ts', 'export const f = () => { throw new ApiError(ERR.repairBusy) }', 1],
    [
      'its declared refusal',
      'server/areas/dict/probe.ts',
      'export const f = (refuse: (c: string) => Error) => { throw refuse(ERR.toiletNotFound) }',
      0,
    ],
    ['a page beside the REST service', 'server/areas/site/probe.ts', 'export const f = () => { throw new ApiError(ERR.fileNotFound) }', 0],
  ])('%s (%s): %i faults', async (_, file, code, count) => {
    expect(await faults(file, code)).toBe(count)
  })
})
