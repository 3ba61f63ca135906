import { describe, expect, it } from 'vitest'
import { isDomainHost } from '../passkeys'

describe('where passkeys can work', () => {
  it.each([
    ['localhost', true],
    ['kavu.pm.example.gov.br', true],
    ['127.0.0.1', false],
    ['10.0.0.12', false],
    ['[::1]', false],
    ['::1', false],
    ['', false],
  ])('%j is a domain host: %s', (host, expected) => {
    expect(isDomainHost(host)).toBe(expected)
  })
})
