/*
 * Runs the reply reader, the normaliser, the number writer and a full service call against random
 * input. Random record trees are written as XML by `toXml` and must come back equal from
 * `parseReplyTree`. The same kind of tree goes straight into `ConvertResponse` and, wrapped in an
 * envelope, through a loopback server to `soapCall`. The HTTP part shares one server and one
 * `next` body, so its runs must follow one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { runSaga } from 'redux-saga'
import {
  ConvertResponse,
  decimalText,
  parseReplyTree,
  ReplyParseError,
  soapCall,
  SoapSubject,
  type ReplyEntry,
  type ReplyRecord,
  type ServiceReply,
} from '@/Services'
import { resultOf, startLoopback, type Loopback } from './loopback'

/** Names the readers look for, mixed with names that could trip a plain object. */
const NAMES = [
  'Fault',
  'detail',
  'faultcode',
  'faultstring',
  'StatusCode',
  'Message',
  'Description',
  'Return',
  'Page',
  'Count',
]
const name = fc.oneof(
  fc.constantFrom(...NAMES, 'a:string', '__proto__', 'constructor', 'toString'),
  fc.stringMatching(/^[A-Za-z][\w.-]{0,6}$/),
)
/**
 * Trimmed because the reader trims text: an untrimmed value could not come back equal. Values such
 * as '00012345678' and 'true' show that nothing is turned into a number or a boolean.
 */
const text = fc.oneof(
  fc.constantFrom('', '0', '1', '0-Recusado', '1-Ok-extra', 'Erro - x', '12', 'true', '00012345678', '-'),
  fc.string({ maxLength: 12 }).map((value) => value.trim()),
)

/** Reply trees as the client builds them: records of texts, records and lists of two or more entries. */
const { tree } = fc.letrec<{ tree: ReplyRecord; entry: ReplyEntry }>((tie) => ({
  entry: fc.oneof({ depthSize: 'small', withCrossShrink: true }, text, tie('tree')),
  tree: fc
    .uniqueArray(
      fc.tuple(name, fc.oneof(tie('entry'), fc.array(tie('entry'), { minLength: 2, maxLength: 3 }))),
      {
        minLength: 1,
        maxLength: 5,
        // Names are unique within a record, so defining one below cannot replace an earlier one.
        selector: ([key]) => key,
      },
    )
    .map((entries) => {
      const record: ReplyRecord = {}
      // Plain assignment to `__proto__` would set the prototype and leave no entry; defining the
      // property makes it an ordinary own key that `Object.entries` lists.
      for (const [key, value] of entries)
        Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
      return record
    }),
}))

/**
 * The ampersand goes first; otherwise the ampersands of the entities written for the angle
 * brackets would be escaped again.
 */
const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
function toXml(record: ReplyRecord): string {
  let xml = ''
  for (const [key, value] of Object.entries(record)) {
    // A list becomes sibling elements of one name. A list of one would read back as a plain value,
    // which is why the generator starts lists at two.
    for (const item of Array.isArray(value) ? value : [value]) {
      xml += `<${key} a="1">${typeof item === 'string' ? escape(item) : toXml(item)}</${key}>`
    }
  }
  return xml
}

/** Only texts made of XML characters round-trip; the rest is refused by the parser, as it should be. */
const xmlSafe = (record: ReplyRecord): boolean =>
  // eslint-disable-next-line no-control-regex
  !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udfff]|\r/.test(JSON.stringify(record))

describe('reply reading properties', () => {
  it('reads back every tree it is given as XML, whatever the attributes', () => {
    fc.assert(
      fc.property(tree, (input) => {
        fc.pre(xmlSafe(input))
        // The root declares the prefix `a` because 'a:string' is among the names, and the root
        // itself is not part of the result.
        expect(parseReplyTree(`<root xmlns:a="urn:a">${toXml(input)}</root>`)).toEqual(input)
      }),
    )
  })

  it('normalises any tree without throwing, into one of the four forms or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(tree, text), (input) => {
        const data = ConvertResponse(input)
        if (data === null) return
        // Sorting makes the check independent of key order: a result with its message gives
        // 'message,result'.
        const keys = Object.keys(data).sort().join()
        expect(['detail,message,status', 'message,result', 'count,message,result']).toContain(keys)
        if ('count' in data) expect(Array.isArray(data.result)).toBe(true)
      }),
    )
  })

  it('parses or refuses any damaged reply, never anything else', () => {
    const valid = resultOf(
      'FindByNome',
      '<Count>2</Count><Page><I><ID>1</ID><Nome>A &amp; B</Nome></I><I><ID>2</ID></I></Page>',
    )
    const damaged = fc.oneof(
      fc.nat({ max: valid.length }).map((cut) => valid.slice(0, cut)),
      fc
        .tuple(fc.nat({ max: valid.length }), fc.string({ maxLength: 3 }))
        .map(([at, junk]) => valid.slice(0, at) + junk + valid.slice(at)),
      fc.string({ maxLength: 200 }),
    )
    fc.assert(
      fc.property(damaged, (body) => {
        // Some damage leaves valid XML, such as a letter added inside a name's text, so a parse
        // that succeeds also passes; just the class of a thrown error is checked.
        try {
          parseReplyTree(body)
        } catch (error) {
          expect(error).toBeInstanceOf(ReplyParseError)
        }
      }),
    )
  })
})

describe('numbers in an envelope', () => {
  it('are plain decimals that read back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value)
        // No exponent may appear, so 1e21, which `String` prints in that form, has to be written
        // out in digits.
        expect(text).toMatch(/^-?\d+(\.\d+)?$/)
        // `toBe` tells -0 from 0, so negative zero is expected back as plain zero.
        expect(Number(text)).toBe(value === 0 ? 0 : value)
      }),
    )
  })
})

describe('service calls over HTTP with random replies', () => {
  let server: Loopback
  let next = ''
  beforeAll(async () => {
    server = await startLoopback()
    // The handler reads `next` when a request arrives, so setting the variable is enough to change
    // the answer.
    server.respond(() => ({ body: next }))
  })
  afterAll(() => server.close())

  const call = async (body: string): Promise<ServiceReply> => {
    next = body
    const client = SoapSubject.create(server.url)
    // The saga runs without a store: its state is undefined, which the lock check in `soapCall`
    // counts as unlocked.
    const step = () => soapCall(client.byNome, { matricula: '1' }, 'ANA')
    return (await runSaga(
      { dispatch: () => undefined, getState: () => undefined },
      step,
    ).toPromise()) as ServiceReply
  }

  it('always completes with a reply, ok only with a result', async () => {
    const bodies = fc.oneof(
      tree.map((result) => resultOf('FindByNome', toXml(result))),
      tree.map((body) => `<s:Envelope xmlns:s="x"><s:Body>${toXml(body)}</s:Body></s:Envelope>`),
      fc.string({ maxLength: 80 }),
    )
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        const reply = await call(body)
        expect(typeof reply.ok).toBe('boolean')
        // A reply that is not ok may carry any data or none; one that is ok must hold a result
        // other than the empty text.
        if (reply.ok) {
          expect(reply.data).toHaveProperty('result')
          expect((reply.data as { result: unknown }).result).not.toBe('')
        }
      }),
      { numRuns: 60 },
    )
  })
})
