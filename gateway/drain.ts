import type { Server, ServerResponse } from 'node:http'
import { Server as NetServer } from 'node:net'

/** Milliseconds a stopping gateway has to finish what it is doing before it ends anyway. */
export const DEFAULT_DRAIN_MS = 20_000

/**
 * A gateway's stop, in the order a load balancer can follow: readiness turns false at once, the port
 * stops taking connections (nginx sends new calls to another instance), a request still arriving on a
 * kept-alive connection is answered and that connection closed after it, and work under way (an
 * operation whose caller went included) runs to its end.
 */
export class Drain {
  private active = 0
  private stopping = false
  private readonly idleWaiters: (() => void)[] = []
  private readonly replies = new Set<ServerResponse>()

  get draining(): boolean {
    return this.stopping
  }

  /**
   * Counts `work` as under way until it settles and `reply`, its answer, has ended; a reply not begun
   * when the stop comes is made the last of its connection.
   */
  track(work: Promise<unknown>, reply?: ServerResponse): void {
    this.active += 1
    let ended: Promise<unknown> = Promise.resolve()
    if (reply) {
      if (!this.stopping) this.replies.add(reply)
      ended = new Promise((done) => reply.once('close', done)).then(() => this.replies.delete(reply))
    }
    void Promise.allSettled([work, ended]).then(() => {
      this.active -= 1
      if (this.active === 0) for (const wake of this.idleWaiters.splice(0)) wake()
    })
  }

  get underWay(): number {
    return this.active
  }

  /**
   * Stops `server` taking connections and resolves once its connections have ended and no work is
   * under way: true then, false when `ms` passed first.
   */
  async stop(server: Server, ms: number): Promise<boolean> {
    this.stopping = true
    // A reply not yet begun closes its connection after it, as one arriving from now on does.
    for (const reply of this.replies) if (!reply.headersSent) reply.setHeader('connection', 'close')
    const closed = new Promise<void>((done) => {
      if (!server.listening) return done()
      // The plain socket server's close: the listening socket only. http.Server's own would also drop
      // the idle kept-alive connections, and nginx may be sending a request on one at that very
      // moment, which it could then not send elsewhere; they end after their next reply, or when
      // nginx lets them go (its keep-alive ends before the gateway's).
      NetServer.prototype.close.call(server, () => done())
    })
    const idle = new Promise<void>((done) => (this.active === 0 ? done() : this.idleWaiters.push(done)))
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<false>((done) => {
      timer = setTimeout(() => done(false), ms)
    })
    try {
      return await Promise.race([Promise.all([closed, idle]).then(() => true as const), late])
    } finally {
      clearTimeout(timer)
    }
  }
}
