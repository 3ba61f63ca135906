/*
 * Pins down how an employee's activity statement is turned into a report. The helpers for drug
 * texts, procedure totals and working time are checked with tables of edge cases, and
 * ConvertExtract is then checked as a whole. The cases build on one shared statement and spread
 * changed fields over it, so each names only what differs. The statement leaves out the optional
 * procedures, time and drugs, which lets the tests check both their presence and their absence.
 */
import { describe, expect, it } from 'vitest'
import { ConvertExtract, drugText, procedureTotals, workingTime } from '../ConvertExtract'

/**
 * The unnamed document with quantity "9" is there to be dropped: the full-statement test expects
 * only the two named ones, whose quantities 2 and 1 match `QuantidadePecas`.
 */
const statement = {
  Capturas: '3',
  Recapturas: '1',
  MovimentacoesCela: '4',
  MovimentacoesInterno: '2',
  ArmasAprendidas: '2',
  CelularesAprendidos: '5',
  ChequesAprendidos: '0',
  ObjetosAprendidos: '7',
  VeiculosAprendidos: '1',
  ParticipacoesEquipes: '9',
  QuantidadeAtendimentos: '12',
  QuantidadeRegistros: '6',
  InsercoesFotos: '8',
  TempoMedioAtendimento: '00:42:10',
  QuantidadePecas: '3',
  Pecas: {
    ExtratoFuncionarioPeca: [
      { Nome: 'Boletim de ocorrência', Quantidade: '2' },
      { Nome: '', Quantidade: '9' },
      { Nome: 'Termo circunstanciado', Quantidade: '1' },
    ],
  },
}

/**
 * The parameters carry the service's field names so that the shorthand object has the right keys.
 */
const drug = (Quantidade: string, Medida: string, Nome = 'MACONHA') => ({ Nome, Quantidade, Medida })

describe('drug texts', () => {
  // The unit changes only above 1000: 1000 stays in grams, while 1000.01 becomes 1.00 KILOS. The
  // comparison comes before rounding, so 999.999 prints as 1000.00 GRAMA. Large amounts climb
  // further, 1500000 grams being 1.50 TONELADAS. The 1.005 row expects 1.01, which plain
  // toFixed(2) would miss because the binary value lies just below. Units outside the scale,
  // lower-case "grama" included, are not converted, and a quantity that is no number is passed
  // through.
  it.each([
    ['999.999', 'GRAMA', '1000.00 GRAMA DE MACONHA'],
    ['1000', 'GRAMA', '1000.00 GRAMA DE MACONHA'],
    ['1000.01', 'GRAMA', '1.00 KILOS DE MACONHA'],
    ['2500', 'GRAMA', '2.50 KILOS DE MACONHA'],
    ['1500000', 'GRAMA', '1.50 TONELADAS DE MACONHA'],
    ['1234567', 'GRAMA', '1.23 TONELADAS DE MACONHA'],
    ['2500000', 'KILOS', '2500.00 TONELADAS DE MACONHA'],
    ['1.005', 'GRAMA', '1.01 GRAMA DE MACONHA'],
    ['0.5', 'KILOS', '0.50 KILOS DE MACONHA'],
    ['5000', 'TONELADAS', '5000.00 TONELADAS DE MACONHA'],
    ['250000', 'UNIDADE', '250000.00 UNIDADE DE MACONHA'],
    ['12000', 'grama', '12000.00 grama DE MACONHA'],
    ['muito', 'GRAMA', 'muito GRAMA DE MACONHA'],
  ])('%s %s gives %s', (quantity, unit, expected) => {
    expect(drugText(drug(quantity, unit))).toBe(expected)
  })

  // These go through ConvertExtract rather than drugText, since reading one entry, several or none
  // happens there. Entries that are not records vanish without disturbing the others.
  it.each<[string, unknown, string[]]>([
    [
      'a list',
      [drug('2500', 'GRAMA'), drug('12', 'GRAMA', 'COCAÍNA')],
      ['2.50 KILOS DE MACONHA', '12.00 GRAMA DE COCAÍNA'],
    ],
    ['a single entry', drug('3', 'KILOS', 'CRACK'), ['3.00 KILOS DE CRACK']],
    ['an empty part', '', []],
    ['no part', undefined, []],
    ['entries that are not records', ['x', drug('1', 'GRAMA')], ['1.00 GRAMA DE MACONHA']],
  ])('%s', (_name, drogas, expected) => {
    expect(ConvertExtract({ result: { ...statement, drogas }, message: '' })?.apreensoes.drogas).toEqual(
      expected,
    )
  })
})

describe('procedure totals', () => {
  it('adds each field to every total whose word its name holds', () => {
    // Traced by name: dilacoes is 2 + 3 + 10 = 15, instaurados 4 + 1 = 5, relatados 5 + 6 + 10 =
    // 21. `DilatadosRelatados` holds two words and counts in both totals. `Outros` matches none,
    // and the text "x" and the nested record add nothing.
    expect(
      procedureTotals({
        PrazosDilatados: '2',
        InqueritosDilatados: '3',
        InqueritosInstaurados: '4',
        TermosInstaurados: '1',
        InqueritoRelatado: '5',
        InqueritosRelatados: '6',
        DilatadosRelatados: '10',
        Outros: '100',
        InqueritosInstauradosBad: 'x',
        Aninhado: { Instaurados: '7' },
      }),
    ).toEqual({ dilacoes: 15, instaurados: 5, relatados: 21 })
  })

  it('is present only when the service reported procedures', () => {
    expect(ConvertExtract({ result: statement })?.procedimentos).toBeUndefined()
    expect(ConvertExtract({ result: { ...statement, procedimentos: '' } })?.procedimentos).toBeUndefined()
    // Once the block exists, totals without a matching field are 0 rather than missing.
    expect(
      ConvertExtract({ result: { ...statement, procedimentos: { InqueritosRelatados: '2' } } })
        ?.procedimentos,
    ).toEqual({ dilacoes: 0, instaurados: 0, relatados: 2 })
  })
})

describe('working time', () => {
  // Overflowing parts are carried: 1 h 75 min 61 s is 8161 seconds, which is 02:16:01. Hours do
  // not wrap at 24 and may take three digits, as in 160:30:00. An empty part counts as zero, but a
  // part that is negative or not a number makes the whole result null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ Hora: '5', Minuto: '3', Segundo: '7' }, '05:03:07'],
    [{ Hora: '0', Minuto: '0', Segundo: '0' }, '00:00:00'],
    [{ Hora: '23', Minuto: '59', Segundo: '59' }, '23:59:59'],
    [{ Hora: '24', Minuto: '0', Segundo: '0' }, '24:00:00'],
    [{ Hora: '27', Minuto: '5', Segundo: '0' }, '27:05:00'],
    [{ Hora: '160', Minuto: '30', Segundo: '0' }, '160:30:00'],
    [{ Hora: '1', Minuto: '75', Segundo: '61' }, '02:16:01'],
    [{ Hora: '2', Minuto: '', Segundo: '9' }, '02:00:09'],
    [{ Hora: 'x', Minuto: '1', Segundo: '1' }, null],
    [{ Hora: '-1', Minuto: '1', Segundo: '1' }, null],
  ])('%o gives %s', (part, expected) => {
    expect(workingTime(part)).toBe(expected)
  })

  it('sets the total and the working time only when the part came', () => {
    // Checks that the keys themselves are absent; a test for undefined would also pass if they
    // were present without a value.
    const without = ConvertExtract({ result: statement })?.atendimentos
    expect(without).not.toHaveProperty('total')
    expect(without).not.toHaveProperty('tempoTotal')
    const tempo = { Total: '21', Hora: '5', Minuto: '3', Segundo: '7' }
    expect(ConvertExtract({ result: { ...statement, tempo } })?.atendimentos).toMatchObject({
      total: '21',
      tempoTotal: '05:03:07',
    })
  })
})

describe('ConvertExtract', () => {
  it('builds every section of a full statement', () => {
    // Adds the three optional blocks, so every section has a source. `drogas` is a single record
    // here, yet the report holds a list.
    const result = {
      ...statement,
      procedimentos: { InqueritosInstaurados: '4', InqueritosRelatados: '2', PrazosDilatados: '1' },
      tempo: { Total: '20', Hora: '160', Minuto: '0', Segundo: '0' },
      drogas: drug('2500', 'GRAMA'),
    }
    // The message is expected unchanged, with its trailing line break.
    expect(ConvertExtract({ result, message: 'Extrato gerado\n' })).toEqual({
      message: 'Extrato gerado\n',
      apreensoes: {
        armas: '2',
        celulares: '5',
        cheques: '0',
        objetos: '7',
        veiculos: '1',
        drogas: ['2.50 KILOS DE MACONHA'],
      },
      movimentacoes: { capturas: '3', recapturas: '1', celas: '4', internos: '2' },
      atendimentos: {
        equipes: '9',
        atendimentos: '12',
        ocorrencias: '6',
        insercoesFotos: '8',
        insercoesDigitais: '8',
        tempoMedio: '00:42:10',
        total: '20',
        tempoTotal: '160:00:00',
      },
      procedimentos: { dilacoes: 1, instaurados: 4, relatados: 2 },
      pecas: {
        count: '3',
        items: [
          { nome: 'Boletim de ocorrência', qtd: '2' },
          { nome: 'Termo circunstanciado', qtd: '1' },
        ],
      },
    })
  })

  // The count decides whether the section exists. In the first four rows the shared statement
  // still lists its documents, yet no section is expected. The last row shows the reverse: a count
  // of "2" is kept as reported even though no documents came with it.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a count of "0"', { QuantidadePecas: '0' }, undefined],
    ['an empty count', { QuantidadePecas: '' }, undefined],
    ['no count', { QuantidadePecas: undefined }, undefined],
    ['a count that is no number', { QuantidadePecas: 'muitos' }, undefined],
    [
      'a single document',
      {
        QuantidadePecas: '1',
        Pecas: { ExtratoFuncionarioPeca: { Nome: 'Auto de prisão', Quantidade: '1' } },
      },
      { count: '1', items: [{ nome: 'Auto de prisão', qtd: '1' }] },
    ],
    ['a count without documents', { QuantidadePecas: '2', Pecas: '' }, { count: '2', items: [] }],
  ])('documents issued: %s', (_name, fields, expected) => {
    expect(ConvertExtract({ result: { ...statement, ...fields } })?.pecas).toEqual(expected)
  })

  // A list is refused even when its only entry is a valid statement, and having a message does not
  // produce a record.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['the empty text', ''],
    ['an empty record', {}],
    ['a list', [statement]],
  ])('gives no record for a result that is %s', (_name, result) => {
    expect(ConvertExtract({ result, message: 'x' })).toBeNull()
  })

  it('keeps only texts where the service sent something else', () => {
    // A record and a list stand where texts belong, and both become null just like the two fields
    // that are missing. The text in `Pecas` must not make the conversion fail.
    const record = ConvertExtract({
      result: { Capturas: { Valor: '3' }, Recapturas: ['1', '2'], Pecas: 'x' },
    })
    expect(record?.movimentacoes).toEqual({ capturas: null, recapturas: null, celas: null, internos: null })
    expect(record?.apreensoes.drogas).toEqual([])
  })
})
