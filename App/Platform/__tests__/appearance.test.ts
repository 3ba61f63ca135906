// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import {
  APPEARANCE_KEY,
  createAppearanceStore,
  readChoice,
  resolveAppearance,
  rootFontSize,
} from '../appearance'

describe('the stored appearance', () => {
  it.each([
    [null, false, 'dark', 1],
    ['', true, 'dark', 1],
    ['not json', true, 'dark', 1],
    ['{"theme":"light","textSize":"large"}', false, 'light', 1.25],
    ['{"theme":"auto","textSize":"larger"}', true, 'light', 1.5],
    ['{"theme":"auto"}', false, 'dark', 1],
    ['{"theme":"sepia","textSize":"huge"}', true, 'dark', 1],
    ['[1,2]', true, 'dark', 1],
  ] as const)('%j with the phone asking for light %s draws %s at %s', (stored, light, theme, textScale) => {
    expect(resolveAppearance(stored, light)).toEqual({ theme, textScale })
  })

  it('reads back only the choices it offers', () => {
    expect(readChoice('{"theme":"auto","textSize":"larger"}')).toEqual({ theme: 'auto', textSize: 'larger' })
    expect(readChoice('{"theme":"sepia","textSize":5}')).toEqual({ theme: 'dark', textSize: 'normal' })
    expect(readChoice('{')).toEqual({ theme: 'dark', textSize: 'normal' })
  })

  it.each([
    [true, 1, '100%'],
    [true, 1.5, '150%'],
    [false, 1.25, '20px'],
  ] as const)('follows the device %s at %s as %s', (follows, scale, size) => {
    expect(rootFontSize(follows, scale)).toBe(size)
  })
})

describe('the live appearance', () => {
  function host(stored: string | null, prefersLight = false) {
    const saved = new Map<string, string>(stored === null ? [] : [[APPEARANCE_KEY, stored]])
    const heard = new Set<() => void>()
    const media = {
      matches: prefersLight,
      addEventListener: (_: string, listener: () => void) => heard.add(listener),
      removeEventListener: (_: string, listener: () => void) => heard.delete(listener),
    }
    const root = document.createElement('html')
    const store = createAppearanceStore({
      storage: { getItem: (key) => saved.get(key) ?? null, setItem: (key, value) => saved.set(key, value) },
      // Cast: the store uses only these members of the media query list.
      media: media as unknown as MediaQueryList,
      root,
      followsDevice: true,
    })
    const phoneTurnsLight = (matches: boolean) => {
      media.matches = matches
      heard.forEach((listener) => listener())
    }
    return { store, root, saved, phoneTurnsLight }
  }

  it('applies the stored choice at once, and keeps and applies a new one', () => {
    const { store, root, saved } = host('{"theme":"light","textSize":"normal"}')
    expect([root.dataset.kvTheme, root.style.fontSize]).toEqual(['light', '100%'])
    let heard = 0
    store.subscribe(() => heard++)
    store.choose({ textSize: 'larger' })
    expect([root.dataset.kvTheme, root.style.fontSize]).toEqual(['light', '150%'])
    expect(JSON.parse(saved.get(APPEARANCE_KEY) ?? '')).toEqual({ theme: 'light', textSize: 'larger' })
    expect(heard).toBe(1)
  })

  it('follows the phone while the choice is "Automático", and only then', () => {
    const { store, root, phoneTurnsLight } = host(null)
    phoneTurnsLight(true)
    expect(root.dataset.kvTheme).toBe('dark')
    store.choose({ theme: 'auto' })
    expect(root.dataset.kvTheme).toBe('light')
    const before = store.resolved()
    phoneTurnsLight(true)
    expect(store.resolved()).toBe(before)
    phoneTurnsLight(false)
    expect(root.dataset.kvTheme).toBe('dark')
  })

  it('still applies a choice that storage refuses to keep', () => {
    const root = document.createElement('html')
    const store = createAppearanceStore({
      storage: {
        getItem: () => {
          throw new Error('refused')
        },
        setItem: () => {
          throw new Error('refused')
        },
      },
      media: null,
      root,
      followsDevice: false,
    })
    store.choose({ theme: 'light', textSize: 'large' })
    expect([root.dataset.kvTheme, root.style.fontSize]).toEqual(['light', '20px'])
  })
})
