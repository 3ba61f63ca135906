/**
 * The wrong passwords this app has sent for each CPF, so the sign-in screen can say how many tries
 * are left before the gateway's wait. The gateway counts the same failures per CPF and address
 * (5 within 15 minutes from the first, then it refuses the pair until the window ends); this tally
 * only mirrors it for the attempts made here, in memory, and the gateway's own refusal stays the
 * word on the wait itself. Nothing of it is stored.
 */
export const SIGN_IN_TRIES = 5
export const SIGN_IN_WAIT_MINUTES = 15
/** From this many failures on, the officer is told what is left. */
const WARN_AFTER = 3

const WINDOW_MS = SIGN_IN_WAIT_MINUTES * 60_000

interface Tally {
  failures: number
  /** The window of the first failure ends here, and the count with it. */
  until: number
}

export class SignInTries {
  private readonly tallies = new Map<string, Tally>()

  constructor(private readonly now: () => number = Date.now) {}

  private key = (cpf: string) => cpf.replace(/\D/g, '')

  /** Counts a refused password for this CPF; answers how many tries are left in the window. */
  failed(cpf: string): number {
    const key = this.key(cpf)
    const now = this.now()
    const live = this.tallies.get(key)
    const tally = live && live.until > now ? live : { failures: 0, until: now + WINDOW_MS }
    tally.failures += 1
    this.tallies.set(key, tally)
    return Math.max(0, SIGN_IN_TRIES - tally.failures)
  }

  /** An answer that was no refused password gives the count back, as the gateway does. */
  succeeded(cpf: string): void {
    this.tallies.delete(this.key(cpf))
  }
}

/** "Restam 2 tentativas antes de uma espera de 15 minutos.", once a few tries are gone; null before, and at none. */
export function triesLeftNotice(left: number): string | null {
  if (left <= 0 || left > SIGN_IN_TRIES - WARN_AFTER) return null
  const tries = left === 1 ? 'Resta 1 tentativa' : `Restam ${left} tentativas`
  return `${tries} antes de uma espera de ${SIGN_IN_WAIT_MINUTES} minutos.`
}
