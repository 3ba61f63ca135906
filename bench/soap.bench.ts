import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { SaxesParser } from 'saxes'
import { XMLParser } from 'fast-xml-parser'
import { parseReplyTree, readBody, type ReplyRecord } from '@/Services'
import { ConvertExtract, ConvertSubject, ConvertSubjects, ConvertVehicle } from '@/Transforms'
import { median, verdict } from './figures'

/*
 * Reading, normalising and converting service replies, per reply, against a plain pipeline on another
 * XML parser (the guard) and against the bare parse of the same body with the same parser (shown as
 * the floor). The replies are the simulated services' own, recorded by `npx tsx bench/record-replies.ts`.
 * A reply takes a fraction of a millisecond; the guard keeps the reader from growing slow unnoticed.
 */
const GUARD = 0.3

const fixture = (method: string) =>
  readFileSync(fileURLToPath(new URL(`./fixtures/${method}.xml`, import.meta.url)), 'utf8')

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
  { name: 'search page of 20 individuals', method: 'FindByNome', convert: ConvertSubjects },
  { name: 'detailed individual', method: 'FindDetalhadoMonitoradoAceiteMobile', convert: ConvertSubject },
  { name: 'vehicle with fines', method: 'FindByPlaca', convert: ConvertVehicle },
  { name: 'activity extract', method: 'FindExtrato', convert: ConvertExtract },
].map((entry) => ({ ...entry, body: fixture(entry.method) }))

/** Milliseconds per call of each candidate in one batch. */
function batch(fns: (() => void)[], calls: number): number[] {
  return fns.map((fn) => {
    const t0 = performance.now()
    for (let i = 0; i < calls; i++) fn()
    return (performance.now() - t0) / calls
  })
}

/**
 * The candidates run in alternating batches, so that a busy machine slows all of them alike; each
 * time is the median over the rounds, each ratio the median of the ratios within a round.
 */
function compare(fns: (() => void)[], rounds = 25): { times: number[]; ratios: number[] } {
  let calls = 1
  while (batch(fns.slice(0, 1), calls)[0]! * calls < 5) calls *= 2
  batch(fns, calls)
  // Each round starts with another candidate, so none always runs on a warmer or colder machine.
  const samples = Array.from({ length: rounds }, (_, round) => {
    const order = fns.map((_, index) => (index + round) % fns.length)
    const times = batch(
      order.map((index) => fns[index] as () => void),
      calls,
    )
    const inPlace: number[] = []
    order.forEach((index, at) => (inPlace[index] = times[at] as number))
    return inPlace
  })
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
    const againstReference = oursRatio / theirsRatio
    rows.push(
      `${name} (${(body.length / 1024).toFixed(1)} KB): pipeline ${ours.toFixed(3)} ms per reply, ` +
        `fast-xml-parser pipeline ${theirs.toFixed(3)} ms: ${againstReference.toFixed(2)}x ` +
        `(aim: at most ${GUARD.toFixed(2)}x: ${verdict(againstReference, GUARD)}); ` +
        `bare parse ${floor.toFixed(3)} ms: pipeline ${oursRatio.toFixed(2)}x the bare parse ` +
        `(the reply tree alone ${treeRatio.toFixed(2)}x; against the parse without handlers ` +
        `${(oursRatio / silentRatio).toFixed(2)}x)`,
    )
  }
  console.log(
    'bare parse: saxes with the options of the reply reader and do-nothing text and CDATA handlers; ' +
      'times are medians of 25 rounds after a warm-up, each round in another order',
  )
  for (const row of rows) console.log(row)
}
