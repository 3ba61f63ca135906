import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'
import { createElement, useEffect, useRef } from 'react'

// Defined by the screens that pull, so the first screen's code carries neither element.
defineRefresher()
defineRefresherContent()

type Refresher = HTMLElement & { complete?: () => Promise<void> }

export interface PullToRefreshProps {
  /** A reading is under way: the spinner stays until it ends. */
  refreshing: boolean
  /** Asks for the reading; false when none could start (nothing to read), which ends the pull at once. */
  onRefresh: () => boolean
}

/**
 * The toolkit's pull-to-refresh at the top of a scrolling element that carries the class
 * `ion-content-scroll-host`: a pull past the threshold asks `onRefresh`, and the spinner goes when
 * `refreshing` turns false again.
 */
export function PullToRefresh({ refreshing, onRefresh }: PullToRefreshProps) {
  const ref = useRef<Refresher>(null)
  const pulled = useRef(false)
  const latest = useRef(onRefresh)
  latest.current = onRefresh

  useEffect(() => {
    const refresher = ref.current
    if (!refresher) return
    const pull = () => {
      if (latest.current()) pulled.current = true
      else void refresher.complete?.()
    }
    refresher.addEventListener('ionRefresh', pull)
    return () => refresher.removeEventListener('ionRefresh', pull)
  }, [])

  useEffect(() => {
    if (refreshing || !pulled.current) return
    pulled.current = false
    void ref.current?.complete?.()
  }, [refreshing])

  return createElement(
    'ion-refresher',
    { ref, slot: 'fixed', 'aria-label': 'Puxe para atualizar' },
    createElement('ion-refresher-content', {
      'pulling-text': 'Puxe para atualizar',
      'refreshing-text': 'Atualizando…',
    }),
  )
}
