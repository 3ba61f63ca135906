/** Which sizing family applies: the phone's own system decides, every non-iOS browser sizes as Android. */
export type Platform = 'android' | 'ios'

export function detectPlatform(userAgent: string = globalThis.navigator?.userAgent ?? ''): Platform {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

export const platform: Platform = detectPlatform()
