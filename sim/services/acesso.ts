/*
 * Checks an officer's CPF and password digest at login, confirms a logout and looks an officer up
 * by CPF. The handlers read the shared officer list and change nothing in it, so no session is
 * kept here. Each notes in about whom the call concerns before it can refuse, so refused calls
 * carry that too.
 */
import { timingSafeEqual } from 'node:crypto'
import { digits, NOT_FOUND, refusal, text, type Handler } from './context'

const SYSTEMS = new Set(['kavu.mobile'])

function sameDigest(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8')
  const b = Buffer.from(given.trim().toLowerCase(), 'utf8')
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
  return a.length === b.length && timingSafeEqual(a, b)
}

export const acesso: Record<string, Handler> = {
  Login({ call, data, write, about }) {
    const cpf = digits(text(call.params, 'cpf'))
    about.cpf = cpf
    if (!SYSTEMS.has(text(call.params, 'sistema'))) return refusal('Sistema não autorizado.')
    const officer = data.officers.find((candidate) => candidate.cpf === cpf)
    // The same answer for an unknown CPF and a wrong password, so neither can be probed.
    if (!officer || !sameDigest(officer.senhaMd5, text(call.params, 'senha'))) {
      return refusal('Usuário ou senha inválidos.')
    }
    // Tested after the password, so an inactive account is revealed to a caller who knows its
    // password and to nobody else.
    if (!officer.ativo) return refusal('Usuário inativo.')
    return { kind: 'single', message: 'Login efetuado com sucesso.', value: write.officerRecord(officer) }
  },

  Logout({ call, data, about }) {
    const matricula = text(call.params, 'matricula').trim()
    about.matricula = matricula
    if (!data.officers.some((officer) => officer.matricula === matricula))
      return refusal('Usuário não encontrado.')
    return { kind: 'single', message: 'Logout efetuado.', value: 'true' }
  },

  FindByUsuarioByCpf({ call, data, write, about }) {
    const cpf = digits(text(call.params, 'cpf'))
    about.cpf = cpf
    const officer = data.officers.find((candidate) => candidate.cpf === cpf)
    if (!officer) return NOT_FOUND
    return { kind: 'single', message: 'Usuário encontrado.', value: write.officerRecord(officer) }
  },
}
