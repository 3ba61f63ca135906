import type { HTMLAttributes } from 'react'
import { Images } from '@/Themes/Images'

export const EMPTY_RESULT_TEXT = 'Pesquisa não possuí resultados'
/** Before any search: the list invites one. */
export const SEARCH_INVITATION = 'Escolha o tipo, digite a informação e toque na lupa para pesquisar.'

/** What an empty search result says: why the last search failed, that it found nothing, or that none was made. */
export function emptyResultText(answered: boolean, failure: string | null): string {
  if (failure) return failure
  return answered ? EMPTY_RESULT_TEXT : SEARCH_INVITATION
}

export interface EmptyResultProps extends HTMLAttributes<HTMLDivElement> {
  /** What the panel says; "Pesquisa não possuí resultados" unless told otherwise. */
  text?: string
}

/** What a list without rows shows. Children are not drawn. */
export function EmptyResult({
  children: _children,
  className,
  text = EMPTY_RESULT_TEXT,
  ...options
}: EmptyResultProps) {
  return (
    <div {...options} className={className ? `kv-empty-result ${className}` : 'kv-empty-result'}>
      <img className="kv-empty-image" src={Images.backgroundTransparent} alt="" width={160} height={160} />
      <p className="kv-empty-text">{text}</p>
    </div>
  )
}
