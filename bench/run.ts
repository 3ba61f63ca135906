import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * `npm run bench`: runs every `*.bench.ts` in this folder, each in a process of its own so that
 * nothing one leaves behind (a global, a server, a browser) can break another, and goes on when
 * one fails. `npm run bench -- startup` runs only that one.
 */
const folder = fileURLToPath(new URL('.', import.meta.url))
const self = fileURLToPath(import.meta.url)

async function runOne(file: string): Promise<void> {
  const module = (await import(pathToFileURL(join(folder, file)).href)) as {
    run?: () => Promise<void> | void
  }
  await module.run?.()
}

if (process.argv[2] === '--one') {
  await runOne(process.argv[3] ?? '')
  // A benchmark's servers and browsers are closed by itself; nothing may keep the process alive.
  process.exit(0)
} else {
  const wanted = process.argv[2]
  // What follows the name goes to that benchmark (`npm run bench -- shift -- --officers 5000`).
  const options = process.argv.slice(3).filter((arg) => arg !== '--')
  const names = readdirSync(folder)
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => file.replace(/\.bench\.ts$/, ''))
    .sort()
  const chosen = wanted ? names.filter((name) => name === wanted) : names
  if (chosen.length === 0) {
    console.error(`No benchmark named "${wanted}"; there are: ${names.join(', ')}`)
    process.exit(2)
  }
  const failed: string[] = []
  for (const name of chosen) {
    console.log(`\n## ${name}`)
    const result = spawnSync(
      process.execPath,
      [...process.execArgv, self, '--one', `${name}.bench.ts`, ...options],
      {
        stdio: 'inherit',
      },
    )
    if (result.status !== 0) {
      failed.push(name)
      console.log(`${name}: FAILED (exit ${result.status ?? result.signal})`)
    }
  }
  if (failed.length) {
    console.log(`\nFailed: ${failed.join(', ')}`)
    process.exit(1)
  }
}
