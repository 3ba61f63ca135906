import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import react from '@vitejs/plugin-react'
import { build, type Plugin, type Rolldown } from 'vite'
import { BOOT_SCRIPT_HASH } from '../gateway/headers'
import { inlineCriticalStyles } from './criticalStyles'
import { MAIN_SCRIPT_ATTRIBUTE } from '../App/Platform/mainScript'

/**
 * The page as served, drawn at build time: the sign-in form (React's static rendering of the app's
 * own components, then the toolkit's hydrate package, which writes each of its elements' shadow
 * roots into the page as declarative shadow DOM), so the browser paints the styled form before any
 * script arrives; the splash for a start that restores a session; and the page's first script,
 * written into the head (the content policy allows it by its hash, and no other inline script) so the
 * first paint waits for no request, that decides between the two and sets what depends on the phone.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
const app = join(repo, 'App')
const alias = { '@': app, '@contract': join(repo, 'contract') }

export async function bundleBootScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(app, 'Entry', 'boot.ts'), formats: ['iife'], name: 'kavuBoot' },
    },
  })
  const chunks = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[]
  const chunk = chunks.flatMap((result) => result.output).find((file) => file.type === 'chunk')
  if (!chunk) throw new Error('the first script was not built')
  const code = chunk.code.trim()
  if (/<\/script/i.test(code)) throw new Error('the first script would end its own element')
  return code
}

/** The value the content policy allows an inline script by: its text's SHA-256. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`
}

/**
 * The app's virtual modules (the camera readers' file addresses) belong to screens loaded on demand,
 * never drawn in the page as served: the server build gets an empty one in their place.
 */
function laterModulesStubbed(): Plugin {
  return {
    name: 'kavu-served-page-stubs',
    resolveId: (id) => (id.startsWith('virtual:') ? `\0stub:${id}` : null),
    load: (id) => (id.startsWith('\0stub:') ? 'export default {}' : null),
  }
}

interface ServedPage {
  root: string
  splash: string
}

/** Renders the served page in Node from a server build of `App/Entry/prerender.tsx`. */
async function renderServedPage(): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavu-prerender-'))
  try {
    await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias },
      plugins: [react(), laterModulesStubbed()],
      // Everything bundled: the toolkit's modules are not all loadable by Node as they stand.
      ssr: { noExternal: true },
      build: {
        ssr: join(app, 'Entry', 'prerender.tsx'),
        outDir,
        target: 'node20',
        // One file, so Node loads it as it is.
        rolldownOptions: { output: { entryFileNames: 'prerender.mjs', codeSplitting: false } },
      },
    })
    const module = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as {
      renderServedPage(): ServedPage
    }
    const { root, splash } = module.renderServedPage()
    // The hydrate package hides the light children of an element that draws no slot (the app
    // element's); in the browser they are shown, and React would not remove an attribute it did not
    // write, so the page would stay hidden. The form itself hides nothing.
    if (/\shidden[\s=>]/.test(root))
      throw new Error('the served form hides an element: the page cannot tell which')
    const { renderToString } = await import('@ionic/core/hydrate')
    const hydrated = await renderToString(root, {
      fullDocument: false,
      serializeShadowRoot: 'declarative-shadow-dom',
      clientHydrateAnnotations: false,
      removeScripts: true,
      prettyHtml: false,
    })
    if (hydrated.diagnostics.some((diagnostic) => diagnostic.level === 'error'))
      throw new Error(`the sign-in form was not drawn: ${JSON.stringify(hydrated.diagnostics)}`)
    // The content element's offsets are measured in the browser; the hydrate package writes made-up ones.
    const html = (hydrated.html ?? '')
      .replaceAll(' hidden=""', '')
      .replace(/<ion-content\b[^>]*>/g, (tag) => tag.replace(/ style="[^"]*"/, ''))
    return { root: html, splash }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * The main script is preloaded rather than run from the page: the first script runs it once the page
 * has painted (`runMainScriptAfterFirstPaint`), so no first frame waits for its evaluation. It is
 * asked for at a low priority, which holds it behind nothing (the page's other requests are the
 * settings and a stylesheet for print) and tells the browser, and tools modelling the load, that
 * the paint does not wait for it.
 */
export function preloadMainScript(html: string): string {
  const scripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)]
  if (scripts.length !== 1) throw new Error(`the page has ${scripts.length} main scripts, not one`)
  const [tag, src] = scripts[0] as RegExpExecArray & [string, string]
  return html.replace(
    tag,
    () => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${src}" ${MAIN_SCRIPT_ATTRIBUTE}>`,
  )
}

export function servedPage(): Plugin {
  let boot = ''
  return {
    name: 'kavu-served-page',
    apply: 'build',
    async buildStart() {
      boot = await bundleBootScript()
      // A script the policy does not allow would not run: the page would draw neither the phone's
      // look nor the splash. The build stops and names the value to write instead.
      const hash = scriptHash(boot)
      if (hash !== BOOT_SCRIPT_HASH)
        throw new Error(
          `the page's first script changed: write ${hash} for BOOT_SCRIPT_HASH in gateway/headers.ts ` +
            'and in the script-src of deploy/nginx.conf',
        )
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const page = await renderServedPage()
        const rootTag = '<div id="root"></div>'
        if (!html.includes(rootTag) || !html.includes('</title>'))
          throw new Error('index.html has no title or no empty #root')
        const drawn = preloadMainScript(html)
          .replace('</title>', () => `</title>\n    <script>${boot}</script>`)
          .replace(
            rootTag,
            `<div class="kv-boot-splash" aria-hidden="true">${page.splash}</div>` +
              `<div id="root">${page.root}</div>`,
          )
        // The first paint waits for no stylesheet: the rules it needs are in the page.
        return inlineCriticalStyles(drawn, (href) => {
          const file = bundle?.[href.replace(/^\//, '')]
          if (file?.type !== 'asset') throw new Error(`the page's stylesheet ${href} is not in the build`)
          return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        })
      },
    },
  }
}
