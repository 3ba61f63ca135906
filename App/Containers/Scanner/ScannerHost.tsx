import { lazy, Suspense, useState, type ReactElement } from 'react'
import { useFeedback } from '@/Navigation/feedbackContext'
import type { ScanKind } from '@/Platform/scanner'
import { classifyCode, codeSearch } from '@/Transforms/documentNumbers'
import { displayPlate } from '@/Transforms/plates'

/** The scanner's screen, with its camera and readers, is loaded when first opened. */
const Scanner = lazy(() => import('./Scanner').then((module) => ({ default: module.Scanner })))

export const PLATE_NOT_READ = 'Não foi possível ler a placa.'
export const CODE_NOT_READ = 'Não foi possível ler o código.'
export const SEARCH = 'Pesquisar'
export const CORRECT = 'Corrigir'
export const PLATE_READ_TITLE = 'Placa lida'
export const CODE_READ_TITLE = 'Código lido'

/** What a read puts in the search panel; a new object each time, so the panel takes it again. */
export interface SearchPreset {
  type: string
  value: string
}

export interface ScanReading {
  open(kind: ScanKind): void
  /** The scanner while it is open; null otherwise. */
  scanner: ReactElement | null
  preset: SearchPreset | null
}

/**
 * Reading a plate or a code into a search panel. What was read fills the panel and is never
 * searched by itself: the officer confirms it ("Pesquisar") or corrects it in the field, since a
 * plate of look-alike characters can read as another valid plate. A code whose text is none of
 * the screen's search types is only shown.
 */
export function useScanReading(
  types: readonly string[],
  search: (preset: SearchPreset) => void,
): ScanReading {
  const [kind, setKind] = useState<ScanKind | null>(null)
  const [preset, setPreset] = useState<SearchPreset | null>(null)
  const { displayAlert, displayToast } = useFeedback()

  const confirm = async (title: string, filled: SearchPreset, shown: string) => {
    setPreset({ ...filled })
    const pressed = await displayAlert(title, `${shown}. Confira antes de pesquisar.`, [
      { text: CORRECT },
      { text: SEARCH },
    ])
    if (pressed === SEARCH) search(filled)
    else setPreset({ ...filled })
  }

  const onRead = (text: string) => {
    const read = kind
    setKind(null)
    if (read === 'plate') {
      void confirm(PLATE_READ_TITLE, { type: 'Placa', value: text }, `Placa ${displayPlate(text)}`)
      return
    }
    const content = classifyCode(text)
    const filled = codeSearch(content, types)
    if (filled) void confirm(CODE_READ_TITLE, filled, `${filled.type} ${filled.value}`)
    else
      void displayAlert(CODE_READ_TITLE, content.kind === 'other' ? content.text : content.value, [
        { text: 'OK' },
      ])
  }

  const onGiveUp = () => {
    const read = kind
    setKind(null)
    if (read === 'plate') {
      setPreset({ type: 'Placa', value: '' })
      void displayToast('warning', PLATE_NOT_READ)
    } else void displayToast('warning', CODE_NOT_READ)
  }

  const scanner = kind ? (
    <Suspense fallback={null}>
      <Scanner kind={kind} onRead={onRead} onGiveUp={onGiveUp} onClose={() => setKind(null)} />
    </Suspense>
  ) : null
  return { open: setKind, scanner, preset }
}
