/*
 * Exercises the searches for individuals and the detailed record against a running simulator,
 * including paging, name matching, photos and the audit of monitored individuals. The helpers wrap
 * the shared SOAP client: `search` sends one field with paging, `names` reduces a reply to its
 * names, and `detail` fetches one record with or without the acceptance. Data is reset before each
 * test, so the audit list read in the last test holds no entries from earlier ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SimHandle } from '../main'
import { call, control, DEMO, many, post, envelope, params, startTestSim, type Tree } from './soapClient'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  await control(sim, 'reset', { body: {} })
})

const officer = { matricula: DEMO.matricula }
/**
 * The parameter name is passed in because it differs by method, such as `nome`, `mae` or `cpf`.
 */
const search = (method: string, field: string, value: string, pageNumber = 1, pageSize = 20) =>
  call(sim, 'Individuo', method, { [field]: value, pageNumber, pageSize }, officer)
/**
 * An empty page reads as '' and gives an empty list, and a lone match gives a list of one.
 */
const names = (reply: { result: Tree }) =>
  many((reply.result.Page as Tree).IndividuoMobile).map((entry) => entry.Nome)
/**
 * The two forms differ in more than a flag: with the acceptance, `monitoramento` is left out and
 * `aceiteCidadaoMonitorado` is written after the audit record instead of among the parameters.
 */
const detail = (id: string, accept?: boolean) =>
  post(
    sim,
    'Individuo',
    'FindDetalhadoMonitoradoAceiteMobile',
    accept
      ? envelope(
          'FindDetalhadoMonitoradoAceiteMobile',
          params({ id }),
          officer,
          params({ aceiteCidadaoMonitorado: true }),
        )
      : envelope('FindDetalhadoMonitoradoAceiteMobile', params({ id, monitoramento: false }), officer),
  )

describe('subject searches', () => {
  it('pages a name search with more than 40 matches, without overlap, with the total in Count', async () => {
    const first = await search('FindByNome', 'nome', 'silva')
    const total = Number(first.result.Count)
    // More than 40 makes the first two pages full at 20 each and leaves something for the third.
    expect(total).toBeGreaterThan(40)
    expect(first.result.Message).toMatch(/^1-/)
    const pages = [
      names(first),
      names(await search('FindByNome', 'nome', 'silva', 2)),
      names(await search('FindByNome', 'nome', 'silva', 3)),
    ]
    expect(pages[0]).toHaveLength(20)
    expect(pages[1]).toHaveLength(20)
    const all = pages.flat()
    // Three pages must add up to the total, so the data has to hold between 41 and 60 matches.
    // Extra SILVA entries beyond that would break this line.
    expect(all).toHaveLength(total)
    expect(all.every((nome) => String(nome).includes('SILVA'))).toBe(true)
    // Overlap is checked by ID because two people may share a name: 20 and 20 entries must give 40
    // different IDs.
    const ids = [first, await search('FindByNome', 'nome', 'silva', 2)].flatMap((reply) =>
      many((reply.result.Page as Tree).IndividuoMobile).map((entry) => entry.ID),
    )
    expect(new Set(ids).size).toBe(40)
    // Page 9 would start after 160 entries, well past the end. The total is still reported while
    // the page itself is empty.
    const past = await search('FindByNome', 'nome', 'silva', 9)
    expect(past.result.Count).toBe(String(total))
    expect(past.result.Page).toBe('')
  })

  it('finds names regardless of accents and case', async () => {
    // The search text has neither accent nor capitals, and the exact list shows that nobody else
    // matches.
    expect(names(await search('FindByNome', 'nome', 'antonio marcos'))).toEqual(['ANTÔNIO MARCOS FERREIRA'])
  })

  it('matches names that sound alike, not substrings', async () => {
    const luis = names(await search('FindByFonetica', 'nome', 'Luis Sousa'))
    // `arrayContaining` allows further matches, so new people who sound alike do not break the
    // test.
    expect(luis).toEqual(expect.arrayContaining(['LUIZ HENRIQUE SOUZA', 'LUIS ENRIQUE SOUSA']))
    expect(names(await search('FindByFonetica', 'nome', 'Valter Gonçalves'))).toEqual(
      expect.arrayContaining(['WALTER GONÇALVES', 'VALTER GONSALVES']),
    )
    // A substring that does not sound like a whole word finds nothing.
    const partial = await search('FindByFonetica', 'nome', 'SILV')
    expect(partial.result.Message).toBe('0-Nenhum registro encontrado.')
    // Spelled differently, the plain name search does not find the other spelling.
    expect(names(await search('FindByNome', 'nome', 'LUIS ENRIQUE'))).toEqual(['LUIS ENRIQUE SOUSA'])
  })

  it('gives one match as a page of one entry and nothing as a coded refusal', async () => {
    const one = await search('FindByNome', 'nome', 'RAIMUNDA NONATA')
    expect(one.result.Count).toBe('1')
    // The parser turns a single repeated element into an object, not a list of one. Code that
    // reads results has to cope with both shapes, as `many` does.
    expect(Array.isArray((one.result.Page as Tree).IndividuoMobile)).toBe(false)
    const none = await search('FindByNome', 'nome', 'ZZZZ')
    // Finding nothing is a normal answer with status 200, not a fault.
    expect(none.status).toBe(200)
    expect(none.result.Message).toBe('0-Nenhum registro encontrado.')
  })

  it('finds a CPF with two leading zeros by its eleven digits and sends its nine', async () => {
    // The same CPF in three forms: all eleven digits, punctuated, and without its two leading
    // zeros. The reply carries the short form, 123456797, in each case.
    for (const value of ['00123456797', '001.234.567-97', '123456797']) {
      const reply = await search('FindByCPF', 'cpf', value)
      expect(names(reply)).toEqual(['MARIA APARECIDA DOS SANTOS'])
      expect((reply.result.Page as Tree).IndividuoMobile).toMatchObject({ CPF: '123456797' })
    }
    // An empty CPF must find nobody, not everybody.
    expect((await search('FindByCPF', 'cpf', '')).result.Message).toBe('0-Nenhum registro encontrado.')
  })

  it('searches by mother, father, RG, RGI and CNH', async () => {
    // The search values are read from the record itself, so the test keeps working if those values
    // change in the data.
    const subject = (await detail('1001')).result.Return as Tree
    for (const [method, field, value] of [
      ['FindByMae', 'mae', String(subject.Mae)],
      ['FindByPai', 'pai', String(subject.Pai)],
      ['FindByRG', 'rg', String(subject.RG)],
      ['FindByCNH', 'cnh', String(subject.CNH)],
    ] as const) {
      expect(names(await search(method, field, value))).toContain('JOSÉ CARLOS DA SILVA PEREIRA')
    }
    // A page size of 100 brings all the SILVA matches in one reply, so an entry with an RGI can be
    // picked from the whole set.
    const silvas = many(
      ((await search('FindByNome', 'nome', 'SILVA', 1, 100)).result.Page as Tree).IndividuoMobile,
    )
    const withRgi = silvas.find((entry) => entry.RGI !== '') as Tree
    const byRgi = await search('FindByRGI', 'rgi', String(withRgi.RGI))
    // Looks for the ID among the matches, since the RGI search may return others as well.
    expect(many((byRgi.result.Page as Tree).IndividuoMobile).map((entry) => entry.ID)).toContain(withRgi.ID)
  })

  it('refuses searches whose audit names no signed-in officer', async () => {
    // No audit is passed, so the envelope carries only the query type and no officer.
    const anonymous = await call(sim, 'Individuo', 'FindByNome', {
      nome: 'SILVA',
      pageNumber: 1,
      pageSize: 20,
    })
    expect(anonymous.result.Message).toBe('0-Usuário não identificado na auditoria.')
  })
})

describe('subject detail', () => {
  it('answers the full record with its repeated and single parts', async () => {
    const reply = await detail('1001')
    expect(reply.result.Message).toBe('1-Registro encontrado.')
    const subject = reply.result.Return as Tree
    expect(subject).toMatchObject({
      ID: '1001',
      Nome: 'JOSÉ CARLOS DA SILVA PEREIRA',
      TotalPontos: '14',
      CidadaoMonitorado: 'false',
    })
    // Two addresses arrive as a list, while individual 1002 below has one and arrives as an
    // object.
    expect(many(subject.Endereco)).toHaveLength(2)
    expect(many((subject.FotosMaisRecentes as Tree).FotoURL)).toHaveLength(3)
    const warrants = many((subject.Mandados as Tree).MandadosIndividuoMobile)
    expect(warrants.filter((warrant) => warrant.TipoStatus === 'EM ABERTO')).toHaveLength(2)
    expect((subject.Flags as Tree).PossuiMandadoEmAberto).toBe('true')
    expect((subject.Flags as Tree).PossuiArma).toBe('true')
    // Reading the weapon directly works because there is exactly one; a second would turn it into
    // a list and break the cast. The same holds for the vehicle.
    expect(((subject.Armas as Tree).ArmaMobile as Tree).NumeroSerie).toBe('BR4455667')
    expect(((subject.Veiculos as Tree).VeiculoDetalhadoMobile as Tree).Placa).toBe('PQR3S45')
    const single = (await detail('1002')).result.Return as Tree
    expect(Array.isArray(single.Endereco)).toBe(false)
    expect((single.Flags as Tree).Evadido).toBe('true')
    expect(((single.Flags as Tree).Regime as Tree).Custodia).toBe('FECHADO')
    const points = (await detail('1009')).result.Return as Tree
    // A missing total is empty text, not zero, so a reader must not take it for a score.
    expect(points.TotalPontos).toBe('')
    expect(many(points.Endereco)).toHaveLength(3)
  })

  it('keeps an unknown person found at one address apart from the addresses on file', async () => {
    const found = (await detail('1004')).result.Return as Tree
    expect(found.EhDesconhecido).toBe('true')
    // The place where the person was found sits under `Desconhecido`, apart from the record's own
    // `Endereco`.
    expect(((found.Desconhecido as Tree).Endereco as Tree).Logradouro).toBeTruthy()
    expect((found.Desconhecido as Tree).IdadeAproximada).toBe('30')
    const withoutPlace = (await detail('1005')).result.Return as Tree
    // With no such place the element is empty, and the addresses on file must not be moved into
    // it.
    expect((withoutPlace.Desconhecido as Tree).Endereco).toBe('')
    expect(withoutPlace.Endereco).toBeTruthy()
  })

  it('serves the photos it lists', async () => {
    const subject = (await detail('1001')).result.Return as Tree
    const url = new URL(String(many((subject.FotosMaisRecentes as Tree).FotoURL)[0]?.URL))
    // The link points at the app's origin, not at the simulator, so it cannot be fetched as it
    // stands in this test.
    expect(url.origin).toBe('http://127.0.0.1:5999')
    expect(url.pathname).toBe('/soap/Fotos/1001-1.svg')
    // Cutting the six characters of "/soap/" leaves "Fotos/1001-1.svg", which is then requested
    // from the simulator's own base address.
    const photo = await fetch(`${sim.soapUrl}${url.pathname.slice('/soap/'.length)}`)
    expect(photo.status).toBe(200)
    expect(photo.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('refuses a monitored individual without the acceptance and audits every access', async () => {
    const refused = await detail('1003')
    expect(refused.result.Message).toMatch(/^0-Acesso a cidadão monitorado/)
    const accepted = await detail('1003', true)
    expect((accepted.result.Return as Tree).CidadaoMonitorado).toBe('true')
    const audit = (await control(sim, 'audit')).json as {
      method: string
      outcome: string
      subject: Record<string, string>
      auditoria: Record<string, string>
    }[]
    // Narrowed to this method and individual, so audit entries for other calls would not disturb
    // the comparison.
    const accesses = audit.filter(
      (entry) => entry.method === 'FindDetalhadoMonitoradoAceiteMobile' && entry.subject.id === '1003',
    )
    // Both attempts are audited in order, the refused one included. The first request never sent
    // the acceptance, yet its entry records it as 'false'.
    expect(accesses.map((entry) => [entry.outcome, entry.subject.aceiteCidadaoMonitorado])).toEqual([
      ['refused', 'false'],
      ['ok', 'true'],
    ])
    expect(accesses[1]?.auditoria.MatriculaUsuarioLogado).toBe(DEMO.matricula)
  })
})
