import { SaxesParser } from 'saxes'
import { XMLParser } from 'fast-xml-parser'
import { parseReplyTree, readBody, type ReplyRecord } from '@/Services'
import { ConvertSubject, ConvertSubjects } from '@/Transforms'

/*
 * Reading, normalising and converting service replies, per reply, against the bare parse of the same
 * body with the same parser (the floor) and against a plain pipeline on another XML parser.
 */

const NS =
  'xmlns="http://servicos.kavu.local/" xmlns:a="http://schemas.datacontract.org/2004/07/Kavu" xmlns:i="http://www.w3.org/2001/XMLSchema-instance"'
const envelope = (method: string, inner: string) =>
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  `<${method}Response ${NS}><${method}Result>${inner}</${method}Result></${method}Response></s:Body></s:Envelope>`

function subjectFields(n: number): string {
  return (
    `<a:ID>${1000 + n}</a:ID>`.replace(/a:/g, '') +
    `<Nome>FULANO DE TAL ${n}</Nome><Alcunha i:nil="true"/><CPF>${String(12345678 + n)}</CPF><RG>${9000 + n}</RG>` +
    `<OrgaoExpedidor>SSP</OrgaoExpedidor><Mae>MARIA DE TAL</Mae><Pai>JOSE DE TAL</Pai><Sexo>M</Sexo>` +
    `<DataNascimento>1985-0${(n % 9) + 1}-1${n % 10}T00:00:00</DataNascimento><Idade>38</Idade><EhDesconhecido>false</EhDesconhecido>` +
    `<CidadaoMonitorado>${n % 5 === 0}</CidadaoMonitorado><Naturalidade><ID>5</ID><Nome>PORTO VELHO</Nome></Naturalidade>` +
    `<Flags><Alerta>false</Alerta><Evadido>false</Evadido><Fugitivo>${n % 3 === 0}</Fugitivo><Morto>false</Morto>` +
    `<PossuiArma>false</PossuiArma><PossuiDigital>true</PossuiDigital><PossuiFoto>true</PossuiFoto>` +
    `<PossuiMandadoEmAberto>${n % 4 === 0}</PossuiMandadoEmAberto><Recapiturado>false</Recapiturado></Flags>` +
    `<Endereco><Logradouro>RUA DAS FLORES</Logradouro><IdLogradouro>77</IdLogradouro><Numero>${n}</Numero>` +
    `<Bairro>CENTRO</Bairro><IdBairro>3</IdBairro><Municipio><ID>5</ID><Nome>PORTO VELHO</Nome><UF>RO</UF></Municipio></Endereco>`
  )
}

const warrant = (n: number) =>
  `<MandadosIndividuoMobile><IdMandado>${n}</IdMandado><NumeroMandado>0000${n}-11.2019.8.22.0001</NumeroMandado>` +
  `<NumeroProcesso>7000${n}</NumeroProcesso><Comarca>PORTO VELHO</Comarca><Regime>FECHADO</Regime><Anos>4</Anos><Meses>2</Meses>` +
  `<Dias i:nil="true"/><TipoMandado>PRISÃO</TipoMandado><TipoPena>RECLUSÃO</TipoPena><TipoStatus>EM ABERTO</TipoStatus>` +
  `<DataMandado>2019-02-01T00:00:00</DataMandado><DataValidade>2039-02-01T00:00:00</DataValidade><DataInclusao>2019-02-03T10:11:12</DataInclusao>` +
  `<vara>2ª VARA CRIMINAL</vara><Efetivo><Unidade><ID>31</ID><Nome>1º BPM</Nome><Sigla>1BPM</Sigla><Fone1>69 3216</Fone1></Unidade></Efetivo>` +
  `</MandadosIndividuoMobile>`

const involvement = (n: number) =>
  `<Envolvimento><BOID>${n}</BOID><Numero>${2000 + n}</Numero><Ano>2020</Ano><DataFato>2020-06-01T22:00:00</DataFato>` +
  `<DataRegistro>2020-06-02T08:00:00</DataRegistro><Categoria><Value>FURTO</Value></Categoria><LeiOrdem><Value>155 CP</Value></LeiOrdem>` +
  `<TipoEnvolvimento>AUTOR</TipoEnvolvimento><FatoPrincipal>FURTO QUALIFICADO</FatoPrincipal><CondicaoAtual>INDICIADO</CondicaoAtual>` +
  `<NomeUnidade>1ª DP</NomeUnidade><SiglaUnidade>1DP</SiglaUnidade></Envolvimento>`

const range = (count: number) => Array.from({ length: count }, (_, index) => index)

const PAGE = envelope(
  'FindByNome',
  `<Count>137</Count><Message>1-Consulta realizada</Message><Page>${range(20)
    .map((n) => `<IndividuoMobile>${subjectFields(n)}</IndividuoMobile>`)
    .join('')}</Page>`,
)
const DETAIL = envelope(
  'FindDetalhadoMonitoradoAceiteMobile',
  `<Message>1-Consulta realizada</Message><Return>${subjectFields(1)}` +
    `<Mandados>${range(30).map(warrant).join('')}</Mandados><Envolvimentos>${range(30).map(involvement).join('')}</Envolvimentos>` +
    `<FotosMaisRecentes><FotoURL><Tipo>FRENTE</Tipo><DataInclusao>2021-07-04T10:00:00</DataInclusao>` +
    `<URL>http://treinamento.kavu.local/fotos/1.jpg</URL></FotoURL></FotosMaisRecentes></Return>`,
)

const ignore = () => {}

/**
 * The floor: the same parser with the same options over the same body, with do-nothing text and CDATA
 * handlers, because without them saxes never gathers text at all and the pipeline cannot do without it.
 */
function bareParse(body: string): void {
  const parser = new SaxesParser({ position: false })
  parser.on('text', ignore)
  parser.on('cdata', ignore)
  parser.write(body).close()
}

/** The parse without any handler, which skips gathering text; shown for comparison only. */
function silentParse(body: string): void {
  new SaxesParser({ position: false }).write(body).close()
}

const reference = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  isArray: () => false,
})
/** The same normalisation and converters over fast-xml-parser's tree, which has the same shape. */
function referenceTree(body: string): ReplyRecord {
  const document = reference.parse(body) as Record<string, unknown>
  const root = Object.values(document).find((value) => typeof value === 'object') as ReplyRecord
  return root
}

type Case = { name: string; body: string; method: string; convert: (data: never) => unknown }
export const CASES: Case[] = [
  { name: '20-subject search page', body: PAGE, method: 'FindByNome', convert: ConvertSubjects },
  {
    name: 'detailed subject, 30 warrants, 30 involvements',
    body: DETAIL,
    method: 'FindDetalhadoMonitoradoAceiteMobile',
    convert: ConvertSubject,
  },
]

/** Milliseconds per call of each candidate in one batch. */
function batch(fns: (() => void)[], calls: number): number[] {
  return fns.map((fn) => {
    const t0 = performance.now()
    for (let i = 0; i < calls; i++) fn()
    return (performance.now() - t0) / calls
  })
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number

/**
 * The candidates run in alternating batches, so that a busy machine slows all of them alike; each
 * time is the median over the rounds, each ratio the median of the ratios within a round.
 */
function compare(fns: (() => void)[], rounds = 25): { times: number[]; ratios: number[] } {
  let calls = 1
  while (batch(fns.slice(0, 1), calls)[0]! * calls < 5) calls *= 2
  batch(fns, calls)
  const samples = Array.from({ length: rounds }, () => batch(fns, calls))
  return {
    times: fns.map((_, index) => median(samples.map((round) => round[index] as number))),
    ratios: fns.map((_, index) =>
      median(samples.map((round) => (round[index] as number) / (round[0] as number))),
    ),
  }
}

export async function run(): Promise<void> {
  const rows: string[] = []
  for (const { name, body, method, convert } of CASES) {
    const pipeline = () => convert(readBody(parseReplyTree(body), method) as never)
    const referencePipeline = () => convert(readBody(referenceTree(body), method) as never)
    // Both pipelines must agree before their times mean anything.
    if (JSON.stringify(pipeline()) !== JSON.stringify(referencePipeline()))
      throw new Error(`${name}: pipelines disagree`)
    const { times, ratios } = compare([
      () => bareParse(body),
      pipeline,
      referencePipeline,
      () => parseReplyTree(body),
      () => silentParse(body),
    ])
    const [floor, ours, theirs] = times as [number, number, number]
    const [, oursRatio, theirsRatio, treeRatio, silentRatio] = ratios as [
      number,
      number,
      number,
      number,
      number,
    ]
    rows.push(
      `${name} (${(body.length / 1024).toFixed(1)} KB): bare parse ${floor.toFixed(3)} ms per reply; ` +
        `pipeline ${ours.toFixed(3)} ms = ${oursRatio.toFixed(2)}x the bare parse (aim: at most 1.30x; ` +
        `the reply tree alone ${treeRatio.toFixed(2)}x; against the parse without handlers ` +
        `${(oursRatio / silentRatio).toFixed(2)}x); ` +
        `reference ${theirs.toFixed(3)} ms = ${theirsRatio.toFixed(2)}x the bare parse ` +
        `(pipeline = ${(oursRatio / theirsRatio).toFixed(2)}x the reference)`,
    )
  }
  console.log(
    'bare parse: saxes with the options of the reply reader and do-nothing text and CDATA handlers; ' +
      'times are medians of 25 alternating rounds after a warm-up',
  )
  for (const row of rows) console.log(row)
}
