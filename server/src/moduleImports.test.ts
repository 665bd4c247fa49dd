import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The modules that serve the families import none of them: what one needs of a family is passed
// in by app.ts. Not counted: the wiring (app.ts, main.ts), the console's plugin, which registers
// the families' endpoints, the seed, which fills every family's tables, and test support.

const SOURCES = import.meta.dirname

const WIRING = [/^app\.ts$/, /^main\.ts$/, /^console\//, /^db\/seed\//, /^testing\//]

/** A family speaks the protocol: its routes.ts adds the phone's calls. */
function families(): Set<string> {
  return new Set(
    fs
      .readdirSync(SOURCES, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .filter((name) => {
        const routes = path.join(SOURCES, name, 'routes.ts')
        return fs.existsSync(routes) && fs.readFileSync(routes, 'utf8').includes('addCall(')
      }),
  )
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])(\.{1,2}\/[^'"]+)\1/gm

/** The top-level folders under src/ (or files directly in it) that a source at `file` imports. */
function importedFolders(file: string, source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  return [...code.matchAll(SPECIFIER)].map((match) => {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), match[2]!))
    return target.split('/')[0]!
  })
}

/** The files of `sources` that import a family, each with the families it imports. */
function familyImports(sources: ReadonlyMap<string, string>, known: ReadonlySet<string>) {
  return [...sources]
    .filter(([file]) => !known.has(file.split('/')[0]!) && !WIRING.some((rule) => rule.test(file)))
    .flatMap(([file, source]) => {
      const imported = [...new Set(importedFolders(file, source))].filter((f) => known.has(f))
      return imported.length > 0 ? [`${file}: ${imported.sort().join(', ')}`] : []
    })
    .sort()
}

function sourceFiles(dir: string, under = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = under ? `${under}/${entry.name}` : entry.name
    if (entry.isDirectory()) return sourceFiles(path.join(dir, entry.name), relative)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [relative] : []
  })
}

describe('the scan of a source for the folders it imports', () => {
  it.each([
    ['metrics/metrics.ts', "import type { HandInBy } from '../exam/service'", ['exam']],
    [
      'http/static.ts',
      "import { x } from './files'\nimport y from '../uploads/a'",
      ['http', 'uploads'],
    ],
    ['tls.ts', "import { z } from './config'", ['config']],
    ['backup/cli.ts', "const m = await import('../account/password')", ['account']],
    ['db/a/b.ts', "export { c } from '../../update/d'", ['update']],
    ['cache/x.ts', "import 'node:fs'\nimport { y } from 'kysely'", []],
    ['cache/x.ts', "// import { y } from '../exam/z'\n/* from '../exam/w' */", []],
  ])('finds in %s of %j: %j', (file, source, folders) => {
    expect(importedFolders(file, source)).toEqual(folders)
  })

  it('names the shared modules that import a family, and not the families or the wiring', () => {
    const sources = new Map([
      ['metrics/metrics.ts', "import type { HandInBy } from '../exam/service'"],
      ['exam/service.ts', "import { memberName } from '../account/repository/members'"],
      ['app.ts', "import { examRoutes } from './exam/routes'"],
      ['console/routes.ts', "import { examConsoleRoutes } from '../exam/console'"],
      ['uploads/inFlight.ts', "import { x } from '../http/y'"],
    ])
    expect(familyImports(sources, new Set(['account', 'exam']))).toEqual([
      'metrics/metrics.ts: exam',
    ])
  })
})

describe('the modules of the server', () => {
  const known = families()
  const sources = new Map(
    sourceFiles(SOURCES).map((file) => [file, fs.readFileSync(path.join(SOURCES, file), 'utf8')]),
  )

  it('that serve the families import none of them', () => {
    // The families were found at all.
    expect([...known]).toEqual(expect.arrayContaining(['account', 'exam', 'update']))
    expect(known.has('console')).toBe(false)
    expect(familyImports(sources, known)).toEqual([])
  })
})
