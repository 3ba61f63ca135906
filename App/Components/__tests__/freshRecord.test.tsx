// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AlertBand, useNewAlerts } from '../AlertBand'
import { readTimeText } from '../format'

/**
 * Calls the hook inside a mounted component, so what it remembers of the last id and texts lasts
 * from one rerender to the next.
 */
function Band({ id, texts }: { id: string; texts: string[] }) {
  return <AlertBand texts={texts} fresh={useNewAlerts(id, texts)} />
}

afterEach(cleanup)

describe('a record read again', () => {
  it('marks the alerts a newer copy of the same record brought, and none of another record', () => {
    // The empty first copy is the baseline: no band is drawn, and a text that comes later under
    // the same id counts as new.
    const { rerender } = render(<Band id="1001" texts={[]} />)
    expect(screen.queryByRole('alert')).toBeNull()

    rerender(<Band id="1001" texts={['MANDADO EM ABERTO']} />)
    const band = screen.getByRole('alert')
    expect(band.className).toContain('kv-alert-band-new')
    expect(band.textContent).toBe('NOVO MANDADO EM ABERTO')

    // The warrant text was already in the copy before, so of the two texts only EVADIDO is marked.
    rerender(<Band id="1001" texts={['MANDADO EM ABERTO', 'EVADIDO']} />)
    expect(
      [...screen.getByRole('alert').querySelectorAll('.kv-alert-band-fresh')].map((t) => t.textContent),
    ).toEqual(['NOVO EVADIDO'])

    // Another individual's alerts are his own, not news.
    rerender(<Band id="1017" texts={['MANDADO EM ABERTO']} />)
    expect(screen.getByRole('alert').className).not.toContain('kv-alert-band-new')
  })

  // Month 11 is December, and the dates are built in local time, so the expected hours hold in
  // whatever time zone the tests run. With no read time and no reading under way there is no text
  // at all.
  it.each([
    [null, false, false, null],
    [null, true, false, 'Atualizando…'],
    [new Date(2026, 11, 25, 9, 5).getTime(), false, false, 'Atualizado às 09:05'],
    [new Date(2026, 11, 25, 14, 30).getTime(), true, false, 'Atualizado às 14:30 · atualizando…'],
    [
      new Date(2026, 11, 25, 23, 59).getTime(),
      false,
      true,
      'Atualizado às 23:59 · não foi possível atualizar',
    ],
  ])('read at %s (reading %s, failed %s) says %s', (readAt, refreshing, failed, text) => {
    expect(readTimeText(readAt, refreshing, failed)).toBe(text)
  })
})
