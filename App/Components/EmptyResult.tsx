import type { HTMLAttributes } from 'react'
import { Images } from '@/Themes/Images'

export const EMPTY_RESULT_TEXT = 'Pesquisa não possui resultados'

/** What a list without rows shows. Children are not drawn. */
export function EmptyResult({ children: _children, className, ...options }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div {...options} className={className ? `kv-empty-result ${className}` : 'kv-empty-result'}>
      <img className="kv-empty-image" src={Images.backgroundTransparent} alt="" width={160} height={160} />
      <p className="kv-empty-text">{EMPTY_RESULT_TEXT}</p>
    </div>
  )
}
