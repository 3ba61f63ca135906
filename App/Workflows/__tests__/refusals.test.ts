import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Saga } from 'redux-saga'
import { call } from '../effects'
import { loginStep, NO_ACCESS, WRONG_CREDENTIALS } from '../signIn'
import { submissionWorkflow, NOTHING_REGISTERED, type SubmissionClients } from '../submission'
import { vehicleWorkflow } from '../vehicle'
import { subjectWorkflow } from '../subject'
import { FormActions, FormSelectors } from '@/State/Form'
import { SubjectActions } from '@/State/Subject'
import { VehicleActions } from '@/State/Vehicle'
import { installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { searchTable, type PreparedRequest } from '@/Services'
import {
  fault,
  harness,
  installRecordingFeedback,
  officer,
  ok,
  refused,
  settle as settleSteps,
  type Feedback,
  type Reply,
} from './fieldHarness'

/**
 * One rule for what the services answer: their ordinary no (no open warrant, a permission the officer
 * lacks, wrong credentials) is a warning that goes by itself, on every screen; only a failure (out of
 * reach, a fault, a time-out) is a danger toast. An officer must tell "the system said no" from "the
 * system failed" at a glance.
 */

const NO_WARRANT = 'Indivíduo não possui mandado em aberto.'
const NO_PERMISSION = 'Usuário não possui permissão para esta operação.'

const timedOut: Reply = { ok: false, problem: 'TIMEOUT_ERROR', duration: 10000 }
const unreached: Reply = {
  ok: false,
  status: 502,
  problem: 'SERVER_ERROR',
  duration: 1,
  gateway: 'unreached',
}

const settle = async () => {
  await settleSteps()
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

const answering = (reply: Reply) => async () => reply

/** A capture of a wanted individual, its one send answered with the reply. */
async function captureAnswered(reply: Reply): Promise<void> {
  const sendOperation = async (_request: PreparedRequest, _key: string) => reply
  const prepare = (method: string) => () => ({ method, action: method, envelope: '{}' })
  const clients = {
    subject: {
      details: answering(ok({ ID: '42' })),
      prepareCapture: prepare('CapturarMobile'),
      prepareRecapture: prepare('Recapturar'),
      sendOperation,
    },
    vehicle: { searches: searchTable({}, []), prepareRecuperation: prepare('Recuperar'), sendOperation },
    weapon: { searches: searchTable({}, []), prepareRecuperation: prepare('Recuperar'), sendOperation },
  } as unknown as SubmissionClients
  const run = harness(submissionWorkflow, clients, undefined, { pendingPollMs: 5, askAgainPauseMs: 5 })
  const form = {
    individuo: { id: '42', nome: 'FULANO DE TAL' },
    estadoFisico: 1,
    unidadeAtual: officer.unidade,
    informante: officer,
    equipe: [officer],
    municipio: { id: '2611606', nome: 'Recife', uf: 'PE' },
  }
  for (const [field, value] of Object.entries(form))
    run.store.dispatch(FormActions.setFormField('capture', field, value))
  const before = FormSelectors.getForm(run.state(), 'capture')
  run.store.dispatch(FormActions.submitCapture(before))
  await settle()
  // Refused or failed, the form stays as the officer filled it.
  expect(FormSelectors.getForm(run.state(), 'capture')).toEqual(before)
}

async function vehicleSearchAnswered(reply: Reply): Promise<void> {
  const byPlaca = answering(reply)
  const run = harness(vehicleWorkflow as Saga, { byPlaca, searches: searchTable({ byPlaca }, ['Placa']) })
  run.store.dispatch(VehicleActions.vehicleSearchRequest({ type: 'Placa', value: 'ABC1234' }))
  await settle()
}

async function recordReadAnswered(reply: Reply): Promise<void> {
  const run = harness(subjectWorkflow as Saga, { details: answering(reply) })
  run.store.dispatch(SubjectActions.subjectGetRequest('42', true))
  await settle()
}

async function signInAnswered(reply: Reply): Promise<void> {
  const access = { login: answering(reply) }
  harness(function* () {
    yield call(loginStep, access as never, '11144477735', 'senha')
  })
  await settle()
}

const withoutAccess = ok({
  Matricula: '100200',
  Nome: 'SD SILVA',
  Permissoes: { 'a:string': ['6_CONSULTA'] },
})

let feedback: Feedback
beforeEach(() => {
  feedback = installRecordingFeedback()
})
afterEach(() => installFakeFeedback(null))

describe('the kind of toast of a refusal, everywhere', () => {
  it.each<[string, () => Promise<void>, string, 'warning' | 'danger']>([
    ['a capture with no open warrant', () => captureAnswered(refused(NO_WARRANT)), NO_WARRANT, 'warning'],
    [
      'a capture without the permission',
      () => captureAnswered(refused(NO_PERMISSION)),
      NO_PERMISSION,
      'warning',
    ],
    [
      'a search without the permission',
      () => vehicleSearchAnswered(refused(NO_PERMISSION)),
      NO_PERMISSION,
      'warning',
    ],
    [
      'a record read without the permission',
      () => recordReadAnswered(refused(NO_PERMISSION)),
      NO_PERMISSION,
      'warning',
    ],
    [
      'a sign-in with a wrong password',
      () => signInAnswered(refused('0-Usuário ou senha inválidos')),
      WRONG_CREDENTIALS,
      'warning',
    ],
    ['a sign-in of an officer refused the app', () => signInAnswered(withoutAccess), NO_ACCESS, 'warning'],
    // Failures keep the danger toast: nobody said no, something broke.
    [
      'a capture the service could not be reached for',
      () => captureAnswered(unreached),
      NOTHING_REGISTERED,
      'danger',
    ],
    [
      'a capture answered by a fault',
      () => captureAnswered(fault('Falha interna')),
      'Falha interna',
      'danger',
    ],
    ['a search cut at its time-out', () => vehicleSearchAnswered(timedOut), 'Erro ao fazer busca', 'danger'],
    [
      'a sign-in answered by a fault',
      () => signInAnswered(fault('Erro interno.')),
      'Serviço indisponível.',
      'danger',
    ],
  ])('%s', async (_name, run, text, kind) => {
    await run()
    const shown = feedback.toasts.at(-1)
    expect(shown?.text.startsWith(text)).toBe(true)
    expect(shown).toMatchObject({ type: kind, duration: kind === 'warning' ? 5000 : 80000 })
  })
})
