/*
 * Checks, with tables of cases, the pure rules that decide how an operation ends when its reply
 * may be lost or unclear. A service reply is first classed as an answer, and the answer with the
 * sending history gives the next step. Where that step is to verify, the record's state before and
 * after sending is compared, and the comparison gives the ending and whether the key is kept. The
 * protocol number is read from the reply separately.
 */
import { describe, expect, it } from 'vitest'
import {
  answerOf,
  nextStep,
  protocolOf,
  recordChange,
  showsState,
  verifiedEnding,
  type Answer,
  type RecordChange,
} from '../outcome'
import type { ServiceReply } from '@/Services'

/**
 * Starts from a failed reply with no problem named, so each case spells out only the fields that
 * decide it. The cast allows combinations that the reply type may not.
 */
const reply = (fields: Partial<ServiceReply>): ServiceReply =>
  ({ ok: false, problem: null, ...fields }) as ServiceReply

describe('what an answer to an operation says', () => {
  // A readable body makes the difference for a 500: with a fault in it the service has refused,
  // with an HTML page nothing is known. The `gateway` mark outranks status and body: the 409 in
  // progress carries a fault-like body and is still `pending`, and a 504 marked `unknown` differs
  // from a bare 504. Being offline also carries status '0', like a coded refusal, yet counts as
  // `unsent`.
  it.each([
    ['registered', reply({ ok: true, status: 200, data: { result: 'CAP-1', message: '' } }), 'confirmed'],
    [
      'coded refusal',
      reply({ status: 200, data: { status: '0', message: 'Sem mandado', detail: '' } }),
      'refused',
    ],
    [
      'SOAP fault',
      reply({ status: 500, problem: 'SERVER_ERROR', data: { status: 's:Client', message: 'x', detail: '' } }),
      'refused',
    ],
    ['401 of the gateway', reply({ status: 401, problem: 'CLIENT_ERROR' }), 'refused'],
    ['413 without body', reply({ status: 413, problem: 'CLIENT_ERROR' }), 'refused'],
    ['cut at the time-out', reply({ problem: 'TIMEOUT_ERROR' }), 'unreadable'],
    ['connection lost', reply({ problem: 'CONNECTION_ERROR' }), 'unreadable'],
    ['no reply at all', reply({ problem: 'UNKNOWN_ERROR' }), 'unreadable'],
    ['408', reply({ status: 408, problem: 'CLIENT_ERROR' }), 'unreadable'],
    ['500 HTML page', reply({ status: 500, problem: 'SERVER_ERROR' }), 'unreadable'],
    ['504 of a proxy', reply({ status: 504, problem: 'SERVER_ERROR' }), 'unreadable'],
    ['200 cut mid-body', reply({ status: 200, problem: 'XML_ERROR' }), 'unreadable'],
    ['200 empty', reply({ status: 200 }), 'unreadable'],
    [
      'a replayed reply',
      reply({ ok: true, status: 200, gateway: 'replayed', data: { result: 'CAP-1', message: '' } }),
      'confirmed',
    ],
    [
      '409 in progress',
      reply({
        status: 409,
        gateway: 'pending',
        data: { status: 's:Client', message: 'Operação em andamento.', detail: '' },
      }),
      'pending',
    ],
    [
      'a replayed refusal',
      reply({
        status: 200,
        gateway: 'replayed',
        data: { status: '0', message: 'Indivíduo não possui mandado em aberto.', detail: '' },
      }),
      'refusalReplayed',
    ],
    ['504 unknown', reply({ status: 504, gateway: 'unknown' }), 'unknown'],
    ['502 never reached', reply({ status: 502, gateway: 'unreached' }), 'unreached'],
    [
      'offline',
      reply({
        problem: 'OFFLINE_ERROR',
        data: { status: '0', message: 'Sem conexão: nada foi enviado.', detail: '' },
      }),
      'unsent',
    ],
  ])('%s is %s', (_n, given, expected) => {
    expect(answerOf(given)).toBe(expected)
  })
})

describe('what an operation does after an answer', () => {
  // The order matters: each row of steps below is matched to these answers by position, so a new
  // answer needs a new entry at the same place in every row.
  const answers: Answer[] = [
    'confirmed',
    'refused',
    'refusalReplayed',
    'unreached',
    'unsent',
    'pending',
    'unknown',
    'unreadable',
  ]
  // A plain refusal ends the operation only on a first send. On a repeat, or a send kept from
  // before a reload, an earlier send may have been applied, so the record is verified; a replayed
  // refusal still ends it. An unreadable answer is asked again while `askedAgain` is 0 or 1 and
  // verified at 2. Past the deadline there is neither waiting nor asking again, so `pending` and
  // `unreadable` both turn to `verify`.
  it.each([
    [
      'a first send',
      { first: true, askedAgain: 0, pastDeadline: false },
      ['success', 'refused', 'refused', 'unreached', 'unsent', 'wait', 'verify', 'askAgain'],
    ],
    [
      'a repeat',
      { first: true, askedAgain: 1, pastDeadline: false },
      ['success', 'verify', 'refused', 'verify', 'verify', 'wait', 'verify', 'askAgain'],
    ],
    [
      'the last repeat',
      { first: true, askedAgain: 2, pastDeadline: false },
      ['success', 'verify', 'refused', 'verify', 'verify', 'wait', 'verify', 'verify'],
    ],
    [
      'a send kept from before a reload',
      { first: false, askedAgain: 0, pastDeadline: false },
      ['success', 'verify', 'refused', 'verify', 'verify', 'wait', 'verify', 'askAgain'],
    ],
    [
      'past the time-out',
      { first: true, askedAgain: 1, pastDeadline: true },
      ['success', 'verify', 'refused', 'verify', 'verify', 'verify', 'verify', 'verify'],
    ],
  ] as const)('%s', (_n, asking, steps) => {
    expect(answers.map((answer) => nextStep(answer, asking))).toEqual(steps)
  })
})

describe('the record read again, against the record before sending', () => {
  const warrant = (open: boolean) => ({ flags: { mandado: open, evadido: false } })
  // A change can be shown only if the state it ends was there before sending: with no open warrant
  // beforehand, a closed one afterwards proves nothing. Missing data is read by kind: a person's
  // record without `flags` is unreadable, while a vehicle without `emBusca` counts as no longer
  // wanted, so `{}` after `{ emBusca: true }` is `applied`.
  it.each([
    ['capture: warrant open, then served', 'capture', warrant(true), warrant(false), 'applied'],
    ['capture: warrant open, still open', 'capture', warrant(true), warrant(true), 'notApplied'],
    [
      'capture: no open warrant before (already served)',
      'capture',
      warrant(false),
      warrant(false),
      'cannotShow',
    ],
    ['capture: no record before', 'capture', null, warrant(false), 'cannotShow'],
    ['capture: record not read after', 'capture', warrant(true), null, 'unreadable'],
    ['capture: record without flags after', 'capture', warrant(true), {}, 'unreadable'],
    [
      'recapture: escaped, then cleared',
      'recapture',
      { flags: { evadido: true } },
      { flags: { evadido: false } },
      'applied',
    ],
    [
      'recapture: escaped, still escaped',
      'recapture',
      { flags: { evadido: true } },
      { flags: { evadido: true } },
      'notApplied',
    ],
    [
      'recapture: not escaped before',
      'recapture',
      { flags: { evadido: false } },
      { flags: {} },
      'cannotShow',
    ],
    ['vehicle: wanted, then lifted', 'vehicleRecovery', { emBusca: true }, {}, 'applied'],
    ['vehicle: wanted, still wanted', 'vehicleRecovery', { emBusca: true }, { emBusca: true }, 'notApplied'],
    ['vehicle: not wanted before', 'vehicleRecovery', {}, {}, 'cannotShow'],
    ['weapon: wanted, then lifted', 'weaponRecovery', { emBusca: true }, { emBusca: false }, 'applied'],
    ['weapon: not read after', 'weaponRecovery', { emBusca: true }, null, 'unreadable'],
  ] as const)('%s: %s', (_n, kind, before, after, expected) => {
    // Both records pass through `showsState` with the same kind, so the comparison sees only
    // whether the state held, not the shape of the record.
    expect(recordChange(showsState(kind, before), showsState(kind, after))).toBe(expected)
  })

  // The key is let go once the record answers either way, and kept while the outcome is still
  // open, as with `cannotShow` and `unreadable`.
  it.each([
    ['applied', { ending: 'successUnread', keepKey: false }],
    ['notApplied', { ending: 'unconfirmed', keepKey: false }],
    ['cannotShow', { ending: 'unconfirmed', keepKey: true }],
    ['unreadable', { ending: 'unconfirmed', keepKey: true }],
  ] as const)(
    'a record that reads %s ends so: never a failure, success only when it shows the change',
    (change, expected) => {
      expect(verifiedEnding(change as RecordChange)).toEqual(expected)
    },
  )
})

describe('the protocol of a reply', () => {
  // A filled `result` is not enough: 'true' gives no protocol, while 'RCA-2026-000012' does even
  // though the message says only 'ok'. A reply without data gives `null` and must not throw.
  it.each([
    [
      'in the message',
      { message: 'Captura registrada. Protocolo CAP-2026-000001.', result: 'CAP-2026-000001' },
      'CAP-2026-000001',
    ],
    ['as the result alone', { message: 'ok', result: 'RCA-2026-000012' }, 'RCA-2026-000012'],
    ['none', { message: 'Registrado.', result: 'true' }, null],
    ['no data', undefined, null],
  ])('%s', (_n, data, expected) => {
    expect(protocolOf(reply({ ok: true, data: data as ServiceReply['data'] }))).toBe(expected)
  })
})
