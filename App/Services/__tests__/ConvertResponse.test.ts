/*
 * Checks how `ConvertResponse` turns a parsed reply into one of three outcomes: a refusal with
 * status, message and detail, a result with its message and perhaps a count, or null. Faults are
 * given as ready objects, while ordinary replies are written as XML and go through
 * `parseReplyTree` first, so those cases also depend on how the parser shapes repeated and empty
 * elements. Each table pairs an input with the whole expected value.
 */
import { describe, expect, it } from 'vitest'
import { ConvertResponse, parseReplyTree, type ReplyValue } from '@/Services'

/** The Result element of a reply, read from XML as the client reads it. */
const result = (inner: string): ReplyValue | undefined =>
  parseReplyTree(`<r><Result>${inner}</Result></r>`).Result

/**
 * Holds two fields on purpose: a Return with a single entry is replaced by that entry, so a record
 * placed directly under Return needs at least two to be read as the record itself.
 */
const subject = '<ID>1</ID><Nome>ANA</Nome>'

describe('ConvertResponse', () => {
  // The fault record inside `detail` wins over `faultcode` and `faultstring`, and the first one
  // counts when it repeats. With no such record, `faultcode` becomes the status and `faultstring`
  // fills both message and detail.
  it.each([
    [
      'a fault with a detail record',
      {
        Fault: {
          faultcode: 's:Client',
          faultstring: 'x',
          detail: { ServiceFault: { StatusCode: '403', Message: 'Negado', Description: 'Sem permissão' } },
        },
      },
      { status: '403', message: 'Negado', detail: 'Sem permissão' },
    ],
    [
      'a fault whose detail repeats its fault record',
      {
        Fault: {
          faultcode: 's:Client',
          faultstring: 'x',
          detail: {
            ServiceFault: [
              { StatusCode: '401', Message: 'Sessão expirada', Description: 'Token' },
              { StatusCode: '500', Message: 'Outro', Description: 'Outro' },
            ],
          },
        },
      },
      { status: '401', message: 'Sessão expirada', detail: 'Token' },
    ],
    [
      'a fault with an empty detail',
      { Fault: { faultcode: 's:Server', faultstring: 'Erro interno', detail: '' } },
      { status: 's:Server', message: 'Erro interno', detail: 'Erro interno' },
    ],
    [
      'a fault without detail',
      { Fault: { faultcode: 'a', faultstring: 'b' } },
      { status: 'a', message: 'b', detail: 'b' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(ConvertResponse(input as ReplyValue)).toEqual(expected)
  })

  // The message is judged before the data: code 0 with a text, or a text without a code, refuses
  // even when Return is filled. Otherwise Page is preferred to Return. `1-Sucesso-extra` splits at
  // its hyphens into code 1 and the text `Sucesso`, and the rest is dropped. A Page gives a list
  // even for one entry, whereas a single Return entry is unwrapped.
  it.each([
    [
      'code 0 and a text refuses, whatever Return holds',
      `<Message>0-Não encontrado</Message><Return>${subject}</Return>`,
      { status: '0', message: 'Não encontrado', detail: '' },
    ],
    [
      'letters without a hyphen refuse with status 0',
      '<Message>Erro no serviço</Message><Return>x</Return>',
      { status: 0, message: 'Erro no serviço', detail: '' },
    ],
    [
      'letters with a hyphen keep the text before it, blank included',
      '<Message>Falha - tente</Message>',
      { status: 0, message: 'Falha ', detail: '' },
    ],
    [
      'a leading sign and blanks still read as code',
      '<Message> +0-Nada</Message><Return>1</Return>',
      { status: '+0', message: 'Nada', detail: '' },
    ],
    [
      'code 1 keeps only the first text and goes on',
      `<Message>1-Sucesso-extra</Message><Return>${subject}</Return>`,
      { result: { ID: '1', Nome: 'ANA' }, message: 'Sucesso' },
    ],
    [
      'a code without a text leaves no message',
      '<Message>1</Message><Return><ID>1</ID><N>2</N></Return>',
      { result: { ID: '1', N: '2' }, message: undefined },
    ],
    [
      'an empty message stays empty',
      '<Message/><Return><ID>1</ID><N>2</N></Return>',
      { result: { ID: '1', N: '2' }, message: '' },
    ],
    [
      'no message is none',
      '<Return><ID>1</ID><N>2</N></Return>',
      { result: { ID: '1', N: '2' }, message: undefined },
    ],
    [
      'one entry under Return is that entry',
      `<Return><Individuo>${subject}</Individuo></Return>`,
      { result: { ID: '1', Nome: 'ANA' }, message: undefined },
    ],
    [
      'two entries under Return are a page of two',
      `<Return><I>${subject}</I><I><ID>2</ID></I></Return>`,
      { result: [{ ID: '1', Nome: 'ANA' }, { ID: '2' }], message: undefined, count: 2 },
    ],
    [
      'repeated Return elements are a page',
      '<Return><ID>1</ID><N>a</N></Return><Return><ID>2</ID><N>b</N></Return>',
      {
        result: [
          { ID: '1', N: 'a' },
          { ID: '2', N: 'b' },
        ],
        message: undefined,
        count: 2,
      },
    ],
    [
      'a detail record stays one record',
      `<Return>${subject}<Mae>MARIA</Mae></Return>`,
      { result: { ID: '1', Nome: 'ANA', Mae: 'MARIA' }, message: undefined },
    ],
    [
      'a text Return stays a text',
      '<Message>1-ok</Message><Return>feito</Return>',
      { result: 'feito', message: 'ok' },
    ],
    ['an empty Return is the empty text', '<Message>1-ok</Message><Return/>', { result: '', message: 'ok' }],
    [
      'a page of several',
      `<Count>57</Count><Message>1-ok</Message><Page><I>${subject}</I><I><ID>2</ID></I></Page>`,
      { result: [{ ID: '1', Nome: 'ANA' }, { ID: '2' }], message: 'ok', count: 57 },
    ],
    [
      'a page of one is a list of one',
      `<Count>1</Count><Page><I>${subject}</I></Page>`,
      { result: [{ ID: '1', Nome: 'ANA' }], message: undefined, count: 1 },
    ],
    [
      'an empty page keeps its count',
      '<Count>0</Count><Page/>',
      { result: [], message: undefined, count: 0 },
    ],
    [
      'a page wins over Return',
      `<Page><I>${subject}</I></Page><Return>x</Return>`,
      { result: [{ ID: '1', Nome: 'ANA' }], message: undefined, count: undefined },
    ],
    [
      'a count that is no number gives none',
      '<Count>muitos</Count><Page><I>a</I></Page>',
      { result: ['a'], message: undefined, count: undefined },
    ],
    [
      'a count with trailing text reads its digits',
      '<Count>12 itens</Count><Page><I>a</I></Page>',
      { result: ['a'], message: undefined, count: 12 },
    ],
  ])('%s', (_name, inner, expected) => {
    // `toEqual` treats a key holding undefined like an absent key, so `count: undefined` means no
    // usable count, whether or not the key is there. An empty message is still told apart from
    // none.
    expect(ConvertResponse(result(inner))).toEqual(expected)
  })

  // Inputs that decide nothing: no record at all, or a record without a fault, a refusing message,
  // a Page or a Return. `2-ok` carries a code that does not refuse, and there is no data to go
  // with it.
  it.each([
    ['missing', undefined],
    ['the empty text', ''],
    ['a text', 'abc'],
    ['a list', ['a', 'b']],
    ['a record without any deciding entry', { Other: '1' }],
    ['a record whose only message carries a code', { Message: '2-ok' }],
  ])('cannot read %s', (_name, input) => {
    // Null is a separate outcome from a refusal, which would carry a status and a message.
    expect(ConvertResponse(input as ReplyValue | undefined)).toBeNull()
  })
})
