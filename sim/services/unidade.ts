/*
 * Answers queries about police units and their officers from the dataset, with RecordWriter
 * shaping the results. Inputs are trimmed and noted in about before the search, so refused queries
 * leave their value there too.
 */
import { digits, isOutcome, NOT_FOUND, pageOf, refusal, slice, text, type Handler } from './context'

export const unidade: Record<string, Handler> = {
  FindAllUnidadePolicialPorUf({ call, data, write, about }) {
    const uf = text(call.params, 'uf').trim().toUpperCase()
    about.uf = uf
    // write.city throws on an unknown city id, so one unit with a broken reference fails the whole
    // query.
    const units = data.units.filter((unit) => write.city(unit.cityId).uf === uf)
    if (units.length === 0) return refusal('Nenhuma unidade encontrada para a UF informada.')
    return {
      kind: 'list',
      message: `${units.length} unidade(s) encontrada(s).`,
      entry: 'UnidadeMobile',
      items: units.map((unit) => write.unitRecord(unit)),
    }
  },

  FindEfetivoAtivo({ call, data, write, about }) {
    const id = text(call.params, 'id').trim()
    about.id = id
    // Asked with an officer's CPF, the service answers that officer's own record.
    const cpf = digits(id)
    // Eleven digits settle the matter: with no active officer for that CPF the query is refused
    // and never tried as a unit id.
    if (cpf.length === 11) {
      const officer = data.officers.find((candidate) => candidate.cpf === cpf && candidate.ativo)
      if (!officer) return refusal('Usuário não encontrado.')
      return { kind: 'single', message: 'Usuário encontrado.', value: write.officerRecord(officer) }
    }
    // The pattern is needed because Number would also accept '' as 0 and '1e3' as 1000.
    const unit = /^\d+$/.test(id) ? write.unit(Number(id)) : undefined
    if (!unit) return refusal('Unidade não encontrada.')
    const page = pageOf(call.params)
    if (isOutcome(page)) return page
    // filter makes a new array, so the sort leaves data.officers in its own order. Sorting before
    // slicing keeps pages consistent, and count below is the total, not the page size.
    const active = data.officers
      .filter((officer) => officer.unitId === unit.id && officer.ativo)
      .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'))
    if (active.length === 0) return refusal('Nenhum efetivo ativo na unidade.')
    return {
      kind: 'page',
      message: 'Efetivo encontrado.',
      entry: 'UsuarioMobile',
      count: active.length,
      items: slice(active, page).map((officer) => write.officerRecord(officer)),
    }
  },

  FindUsuarioById({ call, data, write, about }) {
    const id = text(call.params, 'id').trim()
    about.id = id
    // Inactive officers are found here as well, unlike in FindEfetivoAtivo.
    const officer = data.officers.find((candidate) => candidate.matricula === id)
    if (!officer) return NOT_FOUND
    return { kind: 'single', message: 'Usuário encontrado.', value: write.officerRecord(officer) }
  },
}
