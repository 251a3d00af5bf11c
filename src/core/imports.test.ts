// The core loads without import cycles: a cycle (the client, the store and the session helper once loaded
// each other) makes a module see another half-initialised at start-up. Type-only imports do not count.
/// <reference types="node" />
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

// Tests run from the repository root.
const SRC = path.resolve(process.cwd(), 'src')
const IMPORT = /^(?:import|export)\s+(?!type\b)[^'"]*?from\s+'([^']+)'/gm

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) return files(full)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : []
  })
}

function resolve(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? path.join(SRC, specifier.slice(2))
    : specifier.startsWith('.')
      ? path.resolve(path.dirname(from), specifier)
      : undefined
  if (!base) return undefined
  return [`${base}.ts`, `${base}.vue`, path.join(base, 'index.ts'), base].find(
    (c) => existsSync(c) && statSync(c).isFile(),
  )
}

function cycles(entries: string[]): string[][] {
  const graph = new Map(
    entries.map((f) => [
      f,
      [...readFileSync(f, 'utf8').matchAll(IMPORT)]
        .map((m) => resolve(f, m[1]!))
        .filter((d): d is string => d !== undefined),
    ]),
  )
  const found: string[][] = []
  const done = new Set<string>()
  const stack: string[] = []
  const visit = (file: string) => {
    if (stack.includes(file)) {
      found.push([...stack.slice(stack.indexOf(file)), file].map((f) => path.relative(SRC, f)))
      return
    }
    if (done.has(file)) return
    stack.push(file)
    for (const dep of graph.get(file) ?? []) visit(dep)
    stack.pop()
    done.add(file)
  }
  for (const file of graph.keys()) visit(file)
  return found
}

describe('module graph', () => {
  it('has no import cycles in the app package', () => {
    expect(cycles(files(SRC))).toEqual([])
  })
})
