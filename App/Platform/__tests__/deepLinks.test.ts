import { describe, expect, it } from 'vitest'
import { appLinkOf, linkTarget, webAddressOf } from '../deepLinks'
import { isSignInCallback } from '../signInWindow'

const ORIGIN = 'https://kavu.example:8443'

describe('app links on the web', () => {
  it.each([
    ['kavumobile://login', `${ORIGIN}/login`],
    ['kavumobile://search', `${ORIGIN}/search`],
    ['kavumobile://subject/42?aba=mandados', `${ORIGIN}/subject/42?aba=mandados`],
    ['KAVUMOBILE://login', `${ORIGIN}/login`],
    ['https://other.example/login', 'https://other.example/login'],
  ])('%s stands for %s', (link, address) => {
    expect(webAddressOf(link, ORIGIN)).toBe(address)
  })

  it.each([
    [`${ORIGIN}/search`, 'kavumobile://search'],
    [`${ORIGIN}/subject/42/`, 'kavumobile://subject/42'],
    [`${ORIGIN}/`, null],
    ['https://other.example/search', null],
    ['not a url at all', 'kavumobile://not%20a%20url%20at%20all'],
  ])('%s is the link %s', (address, link) => {
    expect(appLinkOf(address, ORIGIN)).toBe(link)
  })

  it.each([
    ['kavumobile://search', 'search'],
    ['kavumobile://subject/42', '42'],
    ['web+kavumobile://x/kavumobile://search', 'search'],
    ['', ''],
  ])('%s asks for %s', (link, target) => {
    expect(linkTarget(link)).toBe(target)
  })
})

describe('the sign-in callback', () => {
  const redirect = `${ORIGIN}/login`
  it.each([
    [`${ORIGIN}/login?code=abc&state=s1&iss=x`, true],
    [`${ORIGIN}/login?error=access_denied&state=s1`, true],
    [`${ORIGIN}/login`, false],
    [`${ORIGIN}/login?code=abc`, false],
    [`${ORIGIN}/search?code=abc&state=s1`, false],
    [`https://evil.example/login?code=abc&state=s1`, false],
  ])('%s is a callback: %s', (address, expected) => {
    expect(isSignInCallback(new URL(address), redirect)).toBe(expected)
  })
})
