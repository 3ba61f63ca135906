import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'

/**
 * `npm run bench`: runs every `*.bench.ts` in this folder, one after the other, each printing its
 * own report. Benchmarks are never part of the test suite. `npm run bench -- name` runs the ones
 * whose file name contains `name`.
 */
const folder = fileURLToPath(new URL('.', import.meta.url))
const filter = process.argv[2]
const files = readdirSync(folder)
  .filter((file) => file.endsWith('.bench.ts') && (!filter || file.includes(filter)))
  .sort()

for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`)
  const module = (await import(pathToFileURL(join(folder, file)).href)) as {
    run?: () => Promise<void> | void
  }
  await module.run?.()
}
