import './searchRecords.css'

/**
 * A band in the danger colour at the top of a record: what the officer must know before reading on
 * (a wanted vehicle or weapon, an open warrant, an escape). Screen readers announce it when it shows.
 */
export function AlertBand({ texts }: { texts: readonly string[] }) {
  if (texts.length === 0) return null
  return (
    <div className="kv-alert-band" role="alert">
      {texts.map((text) => (
        <span key={text} className="kv-alert-band-text">
          {text}
        </span>
      ))}
    </div>
  )
}
