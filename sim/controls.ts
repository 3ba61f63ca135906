/*
 * Lets tests inspect and steer a running simulator by reading, replacing or extending lists on the
 * shared state object. The verb and path are joined into one route string, and every branch ends
 * by sending a JSON reply. Fault rules are the only input with content: they pass through
 * `checkRule` before joining the list.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, isLoopback, readBody, sendJson } from './http'
import { FAULT_KINDS, type FaultRule, type SimState } from './state'

/**
 * Test controls under /__sim/: JSON over HTTP, answered only on loopback. Requests that change
 * something must say they carry JSON, which a page on another site cannot send without CORS,
 * and no CORS headers are ever given here.
 */
export async function handleControls(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  state: SimState,
  onReset: () => void = () => {},
) {
  // Comes before anything else, so a request from another machine neither reads state nor has its
  // body read.
  if (!isLoopback(req)) return sendJson(res, 403, { error: 'somente em loopback' })
  const method = req.method ?? 'GET'
  if (method === 'POST' || method === 'DELETE') {
    // Parameters are cut off before comparing, so "application/json; charset=utf-8" counts as
    // "application/json".
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase()
    if (method === 'POST' && type !== 'application/json') {
      return sendJson(res, 415, { error: 'use Content-Type: application/json' })
    }
  }
  // The path is expected without prefix or leading slash, giving routes such as "POST reset".
  const route = `${method} ${path}`
  switch (route) {
    case 'POST reset':
      // The state is restored before the callback runs, so whatever `onReset` does already sees
      // the fresh data.
      state.reset()
      onReset()
      return sendJson(res, 200, { ok: true })
    case 'GET audit':
      return sendJson(res, 200, state.audit)
    case 'GET operations':
      return sendJson(res, 200, state.operations)
    case 'GET faults':
      return sendJson(res, 200, state.faults)
    case 'DELETE faults':
      state.faults = []
      return sendJson(res, 200, { ok: true })
    case 'POST faults': {
      let body: unknown
      try {
        // The body is limited to 64 KiB. Going over it answers 413, while text that does not parse
        // answers 400.
        body = JSON.parse(await readBody(req, 64 * 1024))
      } catch (failure) {
        return sendJson(res, failure instanceof BodyTooLarge ? 413 : 400, { error: 'JSON inválido' })
      }
      const rules = Array.isArray(body) ? body : [body]
      // Rules are collected here and added only once all have passed, so one bad rule in a list
      // leaves the existing faults untouched.
      const checked: FaultRule[] = []
      for (const rule of rules) {
        const problem = checkRule(rule)
        if (typeof problem === 'string') return sendJson(res, 400, { error: problem })
        checked.push(problem)
      }
      // New rules go behind those already planted, and the reply shows the full list.
      state.faults.push(...checked)
      return sendJson(res, 200, { ok: true, faults: state.faults })
    }
    case 'GET reports':
      return sendJson(res, 200, state.reports)
    case 'DELETE reports':
      state.reports = []
      return sendJson(res, 200, { ok: true })
    default:
      return sendJson(res, 404, { error: `sem controle ${route}` })
  }
}

/**
 * Returns the rule, or a text saying what is wrong with it; the caller tells them apart by type.
 * The rule is built field by field, so unknown keys are dropped.
 */
function checkRule(value: unknown): FaultRule | string {
  if (typeof value !== 'object' || value === null) return 'cada falha é um objeto'
  const rule = value as Record<string, unknown>
  if (typeof rule.method !== 'string' || rule.method === '') return 'method é obrigatório'
  const kind = rule.kind
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `kind deve ser um de ${FAULT_KINDS.join(', ')}`
  }
  // Left out, `times` means once. Zero, negative numbers and fractions are refused.
  const times = rule.times ?? 1
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    return 'times deve ser um inteiro positivo'
  const out: FaultRule = { method: rule.method, kind: kind as FaultRule['kind'], times }
  if (rule.entity !== undefined) {
    if (typeof rule.entity !== 'string') return 'entity deve ser texto'
    out.entity = rule.entity
  }
  if (rule.status !== undefined) {
    if (
      typeof rule.status !== 'number' ||
      !Number.isInteger(rule.status) ||
      rule.status < 200 ||
      rule.status > 599
    ) {
      return 'status deve ser um código HTTP'
    }
    out.status = rule.status
  }
  // Both ends are allowed, so the longest wait is 120 seconds.
  if (rule.delayMs !== undefined) {
    if (typeof rule.delayMs !== 'number' || rule.delayMs < 0 || rule.delayMs > 120_000)
      return 'delayMs entre 0 e 120000'
    out.delayMs = rule.delayMs
  }
  if (rule.message !== undefined) {
    if (typeof rule.message !== 'string') return 'message deve ser texto'
    out.message = rule.message
  }
  return out
}
