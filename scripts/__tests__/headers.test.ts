import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BOOT_SCRIPT_HASH, contentSecurityPolicy } from '../../gateway/headers'
import { bundleBootScript, scriptHash } from '../prerender'

const NGINX_CONF = readFileSync(new URL('../../deploy/nginx.conf', import.meta.url), 'utf8')

describe("the page's policy", () => {
  it('allows the first script as the build writes it into the page', async () => {
    expect(scriptHash(await bundleBootScript())).toBe(BOOT_SCRIPT_HASH)
  }, 30_000)

  it('is the same behind nginx as from the app server', () => {
    const policies = [...NGINX_CONF.matchAll(/add_header Content-Security-Policy "([^"]*)"/g)]
      .map((match) => match[1])
      .filter((policy) => !policy?.startsWith('sandbox'))
    expect(policies).toEqual([contentSecurityPolicy(['https://idp.example.gov.br'])])
  })
})
