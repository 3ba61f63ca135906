export type ToastType = 'danger' | 'success' | 'warning' | string

/** A toast as the host shows it. */
export interface ToastOptions {
  type: ToastType
  text: string
  duration: number
  buttonText: string
  /** A second button, before "ok", that the officer presses to act on the toast ("Tentar novamente"). */
  actionText?: string
  /** Aborted when a newer toast replaces this one: the host then closes it at once. */
  signal?: AbortSignal
}

/** One toast asked for: what it says and how, before the queue hands it to the host. */
export type ToastRequest = Omit<ToastOptions, 'signal'> & {
  /** A toast that tells the session has ended; it outranks ordinary ones (see below). */
  endsSession: boolean
}

/** The host's side: shows a toast until its time, its button or the signal ends it. */
export type ShowToast = (options: ToastOptions) => Promise<boolean | void>

/**
 * The toasts of the app, one at a time. Made with the feedback host and holding all their state:
 * - a new toast replaces the one shown, which is closed first;
 * - of several asked for while one is closing, only the newest is shown: it tells the latest state;
 * - a toast that ends the session outranks the ordinary ones asked for before it is up: those only
 *   repeat, as a failed call, the refusal that ended it;
 * - when the root stack starts afresh (a sign-in, a sign-out, a lost session) the toast shown
 *   speaks of a screen that is gone, and closes.
 */
export class ToastQueue {
  /** How many toasts were asked for; a toast whose turn is no longer the last is dropped. */
  private asked = 0
  /** Session-ending toasts asked for and not up yet. */
  private sessionEndsWaiting = 0
  private shown: AbortController | null = null
  /** Settles once the toast shown (or the one last asked for) has closed. */
  private closed: Promise<void> = Promise.resolve()

  constructor(private readonly show: ShowToast) {}

  /** Shows the toast in its turn; true when the officer pressed its action button. */
  async ask({ endsSession, ...toast }: ToastRequest): Promise<boolean> {
    if (!endsSession && this.sessionEndsWaiting > 0) return false
    const waiting = this.waitingTurn(endsSession)
    const turn = ++this.asked
    this.closeShown()
    const previous = this.closed
    let closed = () => {}
    this.closed = new Promise<void>((resolve) => (closed = resolve))
    try {
      await previous
      if (turn !== this.asked) return false
      waiting.end()
      return await this.present(toast)
    } finally {
      waiting.end()
      closed()
    }
  }

  /** Closes the toast on screen, if any. */
  closeShown(): void {
    this.shown?.abort()
  }

  /** The root stack started afresh: the toast shown spoke of a screen that is gone. */
  rootRestarted(): void {
    this.closeShown()
  }

  private async present(toast: Omit<ToastOptions, 'signal'>): Promise<boolean> {
    const shown = new AbortController()
    this.shown = shown
    try {
      return (await this.show({ ...toast, signal: shown.signal })) === true
    } finally {
      if (this.shown === shown) this.shown = null
    }
  }

  /** Counts a session-ending toast as waiting until it is up or dropped. */
  private waitingTurn(endsSession: boolean) {
    if (endsSession) this.sessionEndsWaiting++
    let waiting = endsSession
    return {
      end: () => {
        if (waiting) this.sessionEndsWaiting--
        waiting = false
      },
    }
  }
}
