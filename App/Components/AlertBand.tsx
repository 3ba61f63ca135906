import { useState } from 'react'
import './searchRecords.css'

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, at) => text === b[at])

/**
 * The alerts that a newer copy of the same record brought: empty for a record first shown, and
 * again once another record (another `key`) is shown.
 */
export function useNewAlerts(key: unknown, texts: readonly string[]): readonly string[] {
  const [seen, setSeen] = useState({ key, texts, fresh: [] as readonly string[] })
  if (seen.key !== key) setSeen({ key, texts, fresh: [] })
  else if (!sameTexts(seen.texts, texts)) {
    setSeen({ key, texts, fresh: texts.filter((text) => !seen.texts.includes(text)) })
  }
  return seen.key === key ? seen.fresh.filter((text) => texts.includes(text)) : []
}

/**
 * A band in the danger colour at the top of a record: what the officer must know before reading on
 * (a wanted vehicle or weapon, an open warrant, an escape). Screen readers announce it when it shows.
 * An alert that a newer copy of the record brought (`fresh`) is marked "NOVO" and the band stands out.
 */
export function AlertBand({ texts, fresh = [] }: { texts: readonly string[]; fresh?: readonly string[] }) {
  if (texts.length === 0) return null
  const anyFresh = texts.some((text) => fresh.includes(text))
  return (
    <div className={anyFresh ? 'kv-alert-band kv-alert-band-new' : 'kv-alert-band'} role="alert">
      {texts.map((text) =>
        fresh.includes(text) ? (
          <span key={text} className="kv-alert-band-text kv-alert-band-fresh">
            <span className="kv-alert-band-tag">NOVO</span> {text}
          </span>
        ) : (
          <span key={text} className="kv-alert-band-text">
            {text}
          </span>
        ),
      )}
    </div>
  )
}
