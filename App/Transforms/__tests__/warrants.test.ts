/*
 * Covers a warrant's status line and the order of a warrant list. The status cases pass plain
 * objects with dates already in DD/MM/YYYY; one case goes through `ConvertWarrant` first, tying
 * the reply's field names to what `warrantStatusText` reads.
 */
import { describe, expect, it } from 'vitest'
import { ConvertWarrant, openWarrantsFirst, warrantStatusText } from '..'

describe('warrant status', () => {
  it.each([
    ['open', { status: 'EM ABERTO' }, 'EM ABERTO'],
    ['open, written in another case and padded', { status: ' em aberto ' }, 'EM ABERTO'],
    [
      'served, with its date',
      { status: 'CUMPRIDO', dataCumprimento: '03/07/2024' },
      'CUMPRIDO EM 03/07/2024',
    ],
    ['served, the date missing', { status: 'CUMPRIDO' }, 'CUMPRIDO'],
    ['revoked, with its date', { status: 'REVOGADO', dataRevogacao: '11/11/2023' }, 'REVOGADO EM 11/11/2023'],
    ['another status, as given', { status: 'SUSPENSO' }, 'SUSPENSO'],
    ['no status', { status: null }, null],
  ])('%s reads %s', (_n, warrant, text) => {
    expect(warrantStatusText(warrant)).toBe(text)
  })

  it('reads the status and the date served from the reply', () => {
    // The time has no offset, so the day is expected as written: 2024-07-03 at midnight gives
    // 03/07/2024.
    const warrant = ConvertWarrant({
      result: { IdMandado: '1', TipoStatus: 'CUMPRIDO', DataCumprimento: '2024-07-03T00:00:00' },
    })
    expect(warrant && warrantStatusText(warrant)).toBe('CUMPRIDO EM 03/07/2024')
  })

  it('lists the open warrants first, each group in the reply order', () => {
    const warrants = [
      { id: 'a', status: 'CUMPRIDO' },
      { id: 'b', status: 'EM ABERTO' },
      { id: 'c', status: 'REVOGADO' },
      { id: 'd', status: 'EM ABERTO' },
    ]
    // Only the open ones move: b and d come up in their own order, then a and c in theirs.
    expect(openWarrantsFirst(warrants).map((warrant) => warrant.id)).toEqual(['b', 'd', 'a', 'c'])
  })
})
