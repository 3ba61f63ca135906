/*
 * Builds the app with Vite into a temporary directory and measures the files that come out, so the
 * figures belong to a fresh build. The manifest drives the rest: starting at the HTML entry, the
 * static imports are walked into a set of keys, which are turned into file names, gzipped and
 * summed. Manifest keys outside that set make up the on-demand list. Results are only printed, and
 * the directory is removed even when a step throws.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

/**
 * The weight of the first screen: the gzip size of the JavaScript and CSS that the browser loads
 * before the app can draw anything (the entry and everything it imports statically). Screens and
 * overlays loaded on demand come after and are listed apart.
 */
const BUDGET_JS = 220 * 1024

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export async function run() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outDir = mkdtempSync(join(tmpdir(), 'kavu-size-'))
  try {
    // Naming the manifest puts it at the top of outDir, where the next statement reads it.
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: 'manifest.json' } })
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith('index.html'))
    if (!entry) throw new Error('no entry in the build manifest')

    const first = new Set<string>()
    // Checking the set before descending ends the walk on circular imports and counts a shared
    // chunk once. Only imports is followed, so dynamicImports stay out of the first screen.
    const visit = (key: string) => {
      if (first.has(key)) return
      first.add(key)
      manifest[key]?.imports?.forEach(visit)
    }
    visit(entry)

    // Several chunks can list the same stylesheet; the sets keep it from being weighed twice.
    const files = (keys: Iterable<string>) => {
      const js = new Set<string>()
      const css = new Set<string>()
      for (const key of keys) {
        const chunk = manifest[key]
        if (!chunk) continue
        js.add(chunk.file)
        chunk.css?.forEach((file) => css.add(file))
      }
      return { js: [...js], css: [...css] }
    }
    const sum = (list: string[]) => list.reduce((total, file) => total + gzipSize(join(outDir, file)), 0)

    const firstFiles = files(first)
    const firstJs = sum(firstFiles.js)
    const firstCss = sum(firstFiles.css)
    console.log(
      `first screen: ${kb(firstJs)} JavaScript, ${kb(firstCss)} CSS (gzip), in ${firstFiles.js.length} scripts`,
    )
    // Going over budget does not throw: 230 KB would print EXCEEDED with -10.0 KB left.
    console.log(
      `budget: ${kb(BUDGET_JS)} of JavaScript, ${firstJs <= BUDGET_JS ? 'kept' : 'EXCEEDED'} (${kb(BUDGET_JS - firstJs)} left)`,
    )
    for (const file of firstFiles.js)
      console.log(`  ${kb(gzipSize(join(outDir, file))).padStart(9)}  ${file}`)

    const later = Object.entries(manifest)
      .filter(([key, chunk]) => !first.has(key) && chunk.file.endsWith('.js'))
      .map(([key, chunk]) => ({ key, size: gzipSize(join(outDir, chunk.file)) }))
      .sort((a, b) => b.size - a.size)
    console.log(
      `loaded on demand: ${kb(later.reduce((total, chunk) => total + chunk.size, 0))} in ${later.length} scripts; largest:`,
    )
    for (const chunk of later.slice(0, 8)) console.log(`  ${kb(chunk.size).padStart(9)}  ${chunk.key}`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
