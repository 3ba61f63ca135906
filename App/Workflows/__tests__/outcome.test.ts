import { describe, expect, it } from 'vitest'
import {
  captureState,
  decideEnding,
  recaptureState,
  recoveryState,
  replyKind,
  type RecordState,
} from '../outcome'
import type { ServiceReply } from '@/Services'

const reply = (fields: Partial<ServiceReply>): ServiceReply =>
  ({ ok: false, problem: null, ...fields }) as ServiceReply

describe('the kind of an operation reply', () => {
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
  ])('%s is %s', (_n, given, expected) => {
    expect(replyKind(given)).toBe(expected)
  })
})

describe('how an operation ends', () => {
  const states: (RecordState | undefined)[] = [undefined, 'applied', 'notApplied', 'unreadable']
  it.each([
    ['confirmed', ['success', 'success', 'success', 'success']],
    ['refused', ['failure', 'failure', 'failure', 'failure']],
    ['unreadable', ['verify', 'successUnread', 'failure', 'unconfirmed']],
  ] as const)('a %s reply, per record state read afterwards', (kind, endings) => {
    expect(states.map((state) => decideEnding(kind, state))).toEqual(endings)
  })

  it.each([
    ['capture, open warrant left', captureState({ flags: { mandado: true, evadido: false } }), 'notApplied'],
    ['capture, no warrant left', captureState({ flags: { mandado: false } }), 'applied'],
    ['capture, no record', captureState(null), 'unreadable'],
    ['recapture, still escaped', recaptureState({ flags: { evadido: true } }), 'notApplied'],
    ['recapture, no longer escaped', recaptureState({ flags: { evadido: false } }), 'applied'],
    ['recapture, record without flags', recaptureState({}), 'unreadable'],
    ['recovery, still wanted', recoveryState({ emBusca: true }), 'notApplied'],
    ['recovery, restriction cleared', recoveryState({}), 'applied'],
    ['recovery, no record', recoveryState(null), 'unreadable'],
  ])('%s reads as %s', (_n, state, expected) => {
    expect(state).toBe(expected)
  })
})
