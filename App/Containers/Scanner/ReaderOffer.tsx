/*
 * Checks whether the plate and code readers are already stored and, if not, offers to download
 * them with a progress bar. One state value drives the whole display: it starts at `checking`,
 * which draws nothing, and goes to `ready` or `offer`. The button leads through `preparing` to
 * `ready` or `failed`, and `failed` keeps the button for another try.
 */
import { useEffect, useState } from 'react'
import { prepareReaders, readersKept, readersMegabytes } from '@/Platform/readerCache'
import './ReaderOffer.css'

/**
 * Shared with the scanner, which shows the same words when it has to prepare a reader itself.
 */
export const PREPARING = 'Preparando leitor…'

export const OFFER_TITLE = 'Leitor da câmera'
export const PREPARE = 'Preparar'
export const READY = 'Leitor da câmera pronto para uso sem rede.'
export const PREPARE_FAILED = 'Não foi possível preparar o leitor. Tente de novo no Wi-Fi.'

type OfferState =
  | { step: 'checking' }
  | { step: 'offer'; megabytes: number }
  | { step: 'preparing'; fraction: number }
  | { step: 'ready' }
  | { step: 'failed'; megabytes: number }

/**
 * The drawer's offer to fetch the camera readers' files ahead, on Wi-Fi, so that "Ler placa" and
 * "Ler código" work on the street without a network and without a wait. Shown only while they are
 * not kept on the phone.
 */
export function ReaderOffer() {
  const [state, setState] = useState<OfferState>({ step: 'checking' })

  useEffect(() => {
    // The checks may finish after the drawer has closed; the flag then keeps their result from
    // being set on an unmounted component.
    let live = true
    void (async () => {
      const kept = await readersKept(['plate', 'code'])
      const megabytes = await readersMegabytes()
      if (live) setState(kept ? { step: 'ready' } : { step: 'offer', megabytes })
    })()
    return () => {
      live = false
    }
  }, [])

  const prepare = async () => {
    // The size is fetched before the download starts, so the `failed` state can carry it.
    const megabytes = await readersMegabytes()
    setState({ step: 'preparing', fraction: 0 })
    try {
      await prepareReaders((fraction) => setState({ step: 'preparing', fraction }))
      setState({ step: 'ready' })
    } catch {
      setState({ step: 'failed', megabytes })
    }
  }

  if (state.step === 'checking') return null
  if (state.step === 'ready') return <p className="kv-reader-offer kv-reader-ready">{READY}</p>
  if (state.step === 'preparing') {
    // The fraction runs from 0 to 1, so 0.374 shows as 37 %.
    const percent = Math.round(state.fraction * 100)
    return (
      <div className="kv-reader-offer" role="status">
        <span>
          {PREPARING} {percent} %
        </span>
        <progress max={100} value={percent} />
      </div>
    )
  }
  return (
    <div className="kv-reader-offer">
      <span className="kv-reader-offer-title">{OFFER_TITLE}</span>
      <span className="kv-reader-offer-text">
        {state.step === 'failed'
          ? PREPARE_FAILED
          : `Baixe o leitor de placas e códigos (${state.megabytes}\u00a0MB) para usar sem rede. Prefira o Wi\u2011Fi.`}
      </span>
      <button type="button" className="kv-reader-offer-button" onClick={() => void prepare()}>
        {PREPARE}
      </button>
    </div>
  )
}
