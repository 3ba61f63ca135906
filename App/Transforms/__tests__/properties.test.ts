/*
 * Feeds random reply trees to the converters to show that no input shape makes them throw. The
 * trees use field names the converters read, with texts, nested records or lists in any of those
 * places, so a field often holds a kind of value its converter does not expect. The converters
 * that take a result and message pair share one property; the list and flag converters have their
 * own. A last test uses real XML to check nesting at the parser's depth limit.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { MAX_DEPTH, parseReplyTree, type ReplyEntry, type ReplyRecord } from '@/Services'
import * as Transforms from '@/Transforms'

/** Field names the converters read, so random trees reach deep into every converter. */
const FIELDS = [
  'ID',
  'Nome',
  'CPF',
  'Idade',
  'DataNascimento',
  'Endereco',
  'Desconhecido',
  'EhDesconhecido',
  'Logradouro',
  'Bairro',
  'Municipio',
  'Area',
  'Numero',
  'Flags',
  'Regime',
  'Custodia',
  'Alerta',
  'Mandados',
  'MandadosIndividuoMobile',
  'Efetivo',
  'Unidade',
  'Envolvimentos',
  'Envolvimento',
  'Categoria',
  'Value',
  'Veiculos',
  'VeiculoDetalhadoMobile',
  'Armas',
  'ArmaMobile',
  'Proprietario',
  'CNH',
  'TotalPontos',
  'FotosMaisRecentes',
  'FotoURL',
  'URL',
  'Naturalidade',
  'Permissoes',
  'a:string',
  'Forca',
  'ForcaLotacao',
  'Individuo',
  'Multas',
  'MultasRenainf',
  'Multa',
  'Data',
  'SituacaoCriminal',
  'Restricao',
  'Cor',
  'AnoModelo',
  'Fone1',
  'EnderecoGeorreferenciado',
  '__proto__',
  'constructor',
]
const text = fc.constantFrom(
  '',
  'true',
  '1980-05-17T00:00:00',
  '2020-02-30T00:00:00',
  '36_CONSULTA',
  'x',
  'EM BUSCA',
  'http://treinamento.kavu.local/a',
)
/**
 * The tree and its entries refer to each other, so letrec ties them together. The small depthSize
 * makes plain text likelier as nesting grows, which keeps the trees finite and the runs quick.
 */
const { tree } = fc.letrec<{ tree: ReplyRecord; entry: ReplyEntry }>((tie) => ({
  entry: fc.oneof({ depthSize: 'small' }, text, tie('tree')),
  tree: fc
    .uniqueArray(
      fc.tuple(
        fc.constantFrom(...FIELDS),
        fc.oneof(tie('entry'), fc.array(tie('entry'), { minLength: 2, maxLength: 3 })),
      ),
      {
        maxLength: 8,
        // Keys are unique within a record, as in a real object; a repeated element is represented
        // by a list under one key instead.
        selector: ([key]) => key,
      },
    )
    .map((entries) => {
      const record: ReplyRecord = {}
      for (const [key, value] of entries)
        Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
      return record
    }),
}))
const value = fc.oneof(tree, text, fc.array(tree, { maxLength: 3 }), fc.constant(undefined))

/**
 * The const assertion keeps the names literal, so indexing Transforms with one of them type-checks
 * and a renamed converter fails to compile.
 */
const PAIR_CONVERTERS = [
  'ConvertSubject',
  'ConvertAddress',
  'ConvertCity',
  'ConvertWarrant',
  'ConvertInvolvement',
  'ConvertUnit',
  'ConvertForce',
  'ConvertUser',
  'ConvertRole',
  'ConvertVehicle',
  'ConvertTicket',
  'ConvertWeapon',
] as const

describe('converters over random service records', () => {
  it.each(PAIR_CONVERTERS)('%s never throws and gives a record or null', (converter) => {
    const convert = Transforms[converter] as (pair: unknown) => unknown
    fc.assert(
      fc.property(value, fc.oneof(fc.string(), fc.constant(undefined)), (result, message) => {
        const record = convert({ result, message })
        // The check excludes undefined in particular: a converter with nothing to give must answer
        // null.
        expect(record === null || typeof record === 'object').toBe(true)
        // What reaches the screens is plain data.
        expect(() => JSON.stringify(record)).not.toThrow()
      }),
      { numRuns: 300 },
    )
  })

  it('lists never throw and count what they hold', () => {
    fc.assert(
      fc.property(value, fc.constantFrom(undefined, 'unit', 'user', 'other'), (result, kind) => {
        // ConvertArray counts what it converted, so the count must equal the list length with or
        // without a message.
        expect(Transforms.ConvertArray({ result, message: 'm' }, kind).count).toBe(
          Transforms.ConvertArray({ result }, kind).list.length,
        )
        expect(Array.isArray(Transforms.ConvertSubjects({ result, count: 3 }).list)).toBe(true)
        expect(() => Transforms.ConvertFlags(result)).not.toThrow()
      }),
    )
  })

  it('converts an owner chain as deep as a reply may nest', () => {
    // Each vehicle and its owner take three elements; the document element and the ID take two more.
    const links = Math.floor((MAX_DEPTH - 2) / 3)
    const open = '<Veiculos><VeiculoDetalhadoMobile><Proprietario>'
    const close = '</Proprietario></VeiculoDetalhadoMobile></Veiculos>'
    const result = parseReplyTree(`<r>${open.repeat(links)}<ID>x</ID>${close.repeat(links)}</r>`)
    let subject = Transforms.ConvertSubject({ result })
    let depth = 0
    // Walks from owner to owner until a subject has no vehicle with an owner. The depth shows that
    // no link was lost, and the ID that the innermost record arrived intact.
    while (subject?.veiculos?.[0]?.proprietario) {
      subject = subject.veiculos[0].proprietario
      depth += 1
    }
    expect(depth).toBe(links)
    expect(subject?.id).toBe('x')
  })
})
