import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, newPhone } from './browser'

describe('the built app', () => {
  afterAll(closeBrowser)

  it('starts on the splash in a phone browser', async () => {
    const { context, page } = await newPhone()
    await page.goto(appUrl())
    await expect.poll(() => page.getByText('Carregando...').count()).toBeGreaterThan(0)
    await context.close()
  })
})
