/*
 * Puts toasts, alerts and permission requests through a feedback backed by fake hosts, and the
 * browser permission functions through a made-up platform. The wrappers below look up the
 * installed feedback at the time of the call, so a test installs its host first; without one the
 * call throws. Installing makes a new feedback, and removing it after each test keeps a toast
 * queue from reaching the next one. Hosts either answer at once from a script or hold their toasts
 * until the abort signal, which makes replacing and closing visible.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFeedback, type Feedback, type FeedbackHost, type PermissionStatus } from '../feedback'
import { fakeFeedback, installFakeFeedback, shellFeedback } from './fakeFeedback'
import { askPermission, checkPermission, type PermissionPlatform } from '@/Platform/permissions'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { createAppStore } from '@/State/store'
import { followRootStack } from '../feedbackHost'
import { navigate, redirectTo } from '../router'

/**
 * Reads give null and writes are dropped, so a store built on it finds nothing saved.
 */
const nothingStored: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
}

// The feedback made for the host each test installs.
const displayToast: Feedback['displayToast'] = (...args) => fakeFeedback().displayToast(...args)
const displayAlert: Feedback['displayAlert'] = (...args) => fakeFeedback().displayAlert(...args)
const requestPermission: Feedback['requestPermission'] = (...args) =>
  fakeFeedback().requestPermission(...args)
const requestPermissions: Feedback['requestPermissions'] = (...args) =>
  fakeFeedback().requestPermissions(...args)

/** A host that records what it is asked to show and answers from a script. */
function recordingHost(
  statuses: Record<string, PermissionStatus> = {},
  answers: Record<string, PermissionStatus> = {},
) {
  // Both arrays are handed back as live references, so they go on filling after the host is
  // installed.
  const shown: unknown[] = []
  const asked: string[] = []
  // Counts the requests in flight: raised on entry and lowered after the wait, so a second request
  // that starts before the first has its answer finds 1 here and throws.
  let asking = 0
  const host: FeedbackHost = {
    // The void operator turns the length push returns into undefined, so the toast completes at
    // once and without a value.
    toast: async (options) => void shown.push({ toast: options }),
    alert: async (options) => {
      shown.push({ alert: options })
      // Presses the first button: offered "Confirmar" and "Cancelar", the answer is "Confirmar".
      return options.buttons[0]?.text ?? ''
    },
    // A permission left out of the script reads as never asked.
    checkPermission: async (permission) => statuses[permission] ?? 'undetermined',
    askPermission: async (permission) => {
      if (asking++ > 0) throw new Error('two permission requests at once')
      asked.push(permission)
      // The wait keeps this request open across a timer turn. Without it the counter would be back
      // at 0 before another call could begin, and overlapping requests would go unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 1))
      asking--
      return answers[permission] ?? 'authorized'
    },
  }
  installFakeFeedback(host)
  return { shown, asked }
}

afterEach(() => installFakeFeedback(null))

describe('displayToast', () => {
  // A row lists just the fields it is about: danger given 3000 still expects 80000, while success
  // keeps a given 1200 and gets 5000 when no duration is passed.
  it.each<[string, Parameters<typeof displayToast>, object]>([
    [
      'danger with an empty text',
      ['danger', ''],
      { type: 'danger', text: 'Serviço indisponível.', duration: 80000 },
    ],
    ['danger whatever its duration', ['danger', 'Falhou', 3000], { text: 'Falhou', duration: 80000 }],
    ['success without a duration', ['success', 'Captura realizada com sucesso!'], { duration: 5000 }],
    ['success with a duration', ['success', 'Feito', 1200], { duration: 1200 }],
    ['a missing text', ['warning', null], { text: 'Serviço indisponível.', duration: 5000 }],
  ])('%s', async (_, args, expected) => {
    const { shown } = recordingHost()
    await displayToast(...args)
    // The outer array is compared exactly, so a second toast fails the row, while the toast itself
    // may carry fields the row does not list.
    expect(shown).toEqual([{ toast: expect.objectContaining({ ...expected, buttonText: 'ok' }) }])
  })
})

describe('toasts one at a time', () => {
  /** A host whose toasts stay until their time is up (never, here) or until they are replaced. */
  function lingeringHost() {
    const shown: string[] = []
    let onScreen = 0
    // The highest count seen so far. Looking at onScreen when all has settled would miss two
    // toasts that overlapped for a moment.
    let most = 0
    installFakeFeedback({
      ...recordingHostBase,
      toast: ({ text, signal }) =>
        new Promise<void>((resolve) => {
          shown.push(text)
          most = Math.max(most, ++onScreen)
          // The abort signal is the one way off this screen; a toast replaced without it would
          // stay counted and raise the maximum to 2.
          signal?.addEventListener('abort', () => {
            onScreen--
            resolve()
          })
        }),
    })
    return { shown, most: () => most, onScreen: () => onScreen }
  }
  // Declared after the function that spreads it, which works because lingeringHost runs inside the
  // tests, when this constant already has its value.
  const recordingHostBase = {
    alert: async () => '',
    checkPermission: async () => 'authorized' as const,
    askPermission: async () => 'authorized' as const,
  }
  // A zero timer fires after the promise callbacks already queued, so the queue has moved on by
  // the time the checks run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each<[string, string[], string[]]>([
    [
      'a second toast replaces the first',
      ['Erro ao fazer busca', 'Captura realizada com sucesso!'],
      ['Erro ao fazer busca', 'Captura realizada com sucesso!'],
    ],
    ['of a burst after the first, only the newest shows', ['A', 'B', 'C'], ['A', 'C']],
  ])('%s, never two on screen', async (_, texts, shown) => {
    const host = lingeringHost()
    const done: string[] = []
    // The first is on screen when the others come, these at once.
    const [first, ...others] = texts
    // Not awaited: a toast on this host does not complete by itself, so waiting for it would hang
    // the test. Its text lands in done once its promise resolves.
    void displayToast('warning', first).then(() => done.push(first as string))
    await settle()
    // With A on screen, B and C are asked for in the same turn; C overtakes B while it waits, so
    // the host sees A and C, and B completes unseen.
    for (const text of others) void displayToast('warning', text).then(() => done.push(text))
    await settle()
    expect(host.shown).toEqual(shown)
    expect(host.most()).toBe(1)
    expect(host.onScreen()).toBe(1)
    // Every toast but the last has completed, shown or not.
    expect(done.sort()).toEqual(texts.slice(0, -1).sort())
  })

  it('the end of the session outranks the failures asked for with it, and a later toast replaces it', async () => {
    const host = lingeringHost()
    // The fourth argument gives this toast precedence, so the failure asked for right after it
    // never reaches the host.
    void displayToast('danger', 'Acesso negado.', undefined, true)
    void displayToast('danger', 'Erro ao fazer busca')
    await settle()
    expect(host.shown).toEqual(['Acesso negado.'])
    // The first toast has reached the screen by now, and its precedence no longer holds off a
    // newcomer.
    void displayToast('danger', 'Usuário ou senha inválidos.')
    await settle()
    expect(host.shown).toEqual(['Acesso negado.', 'Usuário ou senha inválidos.'])
    expect(host.most()).toBe(1)
  })

  it('a fresh root stack closes the toast on screen; moving within the stack keeps it', async () => {
    // With an idle root workflow no saga answers the dispatched actions, which leaves
    // followRootStack as the link between store and toast.
    const { store } = createAppStore({ rootWorkflow: function* idle() {}, storage: nothingStored })
    const stop = followRootStack(store, shellFeedback())
    const host = lingeringHost()
    try {
      store.dispatch(redirectTo('LoginScreen', true))
      void displayToast('danger', 'Usuário ou senha incorretos.')
      await settle()
      // Opening a screen on the existing root stack keeps the toast; the reset below closes it.
      // Neither check waits after its dispatch, so the closing has to happen synchronously.
      store.dispatch(navigate('AuthorizeScreen'))
      expect(host.onScreen()).toBe(1)
      store.dispatch(redirectTo('RestrictNav', true))
      expect(host.onScreen()).toBe(0)
    } finally {
      stop()
    }
  })
})

describe('displayAlert', () => {
  it('completes with the pressed button and gives a button-less alert an "Ok" to close it by', async () => {
    const { shown } = recordingHost()
    expect(await displayAlert('Atenção', 'Confirma?', [{ text: 'Confirmar' }, { text: 'Cancelar' }])).toBe(
      'Confirmar',
    )
    expect(await displayAlert('Atenção', 'Sem botões')).toBe('Ok')
    expect(shown[1]).toEqual({
      alert: { title: 'Atenção', message: 'Sem botões', buttons: [{ text: 'Ok' }] },
    })
  })
})

describe('permission requests', () => {
  it.each<PermissionStatus>(['authorized', 'denied'])(
    'completes at once with "%s", without an alert',
    async (status) => {
      // The answers are left empty, so wrongly asking the platform would give "authorized" and
      // fill asked.
      const { shown, asked } = recordingHost({ location: status })
      expect(await requestPermission('location', 'Localização', 'Precisamos da posição')).toBe(status)
      expect(shown).toEqual([])
      expect(asked).toEqual([])
    },
  )

  it('explains first when never asked, then asks the platform', async () => {
    const { shown, asked } = recordingHost({}, { location: 'denied' })
    expect(await requestPermission('location', 'Localização', 'Precisamos da posição')).toBe('denied')
    expect(shown).toEqual([
      { alert: { title: 'Localização', message: 'Precisamos da posição', buttons: [{ text: 'Ok' }] } },
    ])
    expect(asked).toEqual(['location'])
  })

  it('asks for the undetermined ones one after the other and keeps the others', async () => {
    // Of the three, camera is already settled and skips the platform. The other two share a single
    // alert, and the host would throw if their requests overlapped.
    const { shown, asked } = recordingHost(
      { location: 'undetermined', camera: 'authorized', notification: 'undetermined' },
      { location: 'authorized', notification: 'denied' },
    )
    const statuses = await requestPermissions(['location', 'camera', 'notification'], 'T', 'M')
    expect(statuses).toEqual({ location: 'authorized', camera: 'authorized', notification: 'denied' })
    expect(asked).toEqual(['location', 'notification'])
    expect(shown).toHaveLength(1)
  })
})

describe('browser permission statuses', () => {
  // An Error as the state makes the query reject. Unless the position is 'ok', the location call
  // fails with the given code, or 2 when none is given.
  const platform = (state: string | Error, position?: { code: number } | 'ok'): PermissionPlatform => ({
    permissions: {
      query: async () => {
        if (state instanceof Error) throw state
        return { state }
      },
    },
    geolocation: {
      getCurrentPosition: (success, failure) => {
        if (position === 'ok') success({} as GeolocationPosition)
        else failure?.({ code: position?.code ?? 2 } as GeolocationPositionError)
      },
    },
  })

  it.each<[string | Error, PermissionStatus]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    [new TypeError('unknown permission'), 'undetermined'],
  ])('the browser state %s reads as %s', async (state, status) => {
    expect(await checkPermission('location', platform(state))).toBe(status)
  })

  it('reads "undetermined" where the browser cannot tell', async () => {
    // An empty platform has neither permissions nor geolocation to consult.
    expect(await checkPermission('location', {})).toBe('undetermined')
  })

  // Code 1 is the Geolocation API's refusal and reads as denied; code 3 is its timeout, which does
  // not undo a permission already granted.
  it.each<[string, string, { code: number } | 'ok', PermissionStatus]>([
    ['a position', 'prompt', 'ok', 'authorized'],
    ['a refusal', 'prompt', { code: 1 }, 'denied'],
    ['a position that could not be had once allowed', 'granted', { code: 3 }, 'authorized'],
  ])('asking for the location answers from %s', async (_, state, position, status) => {
    expect(await askPermission('location', platform(state, position))).toBe(status)
  })
})

describe('a feedback of its own', () => {
  it('each feedback keeps its own toast queue: one closing its toast leaves the other on screen', async () => {
    const lingering = (shown: string[]) => {
      // An object rather than a bare number, so the count returned to the test follows later
      // changes.
      const onScreen = { count: 0 }
      const host: FeedbackHost = {
        toast: ({ text, signal }) =>
          new Promise<void>((resolve) => {
            shown.push(text)
            onScreen.count++
            signal?.addEventListener('abort', () => {
              onScreen.count--
              resolve()
            })
          }),
        alert: async () => '',
        checkPermission: async () => 'authorized',
        askPermission: async () => 'authorized',
      }
      return { host, onScreen }
    }
    const firstShown: string[] = []
    const secondShown: string[] = []
    const first = lingering(firstShown)
    const second = lingering(secondShown)
    // Made directly, because the fake installation holds one feedback at a time and this test
    // needs two.
    const one = createFeedback(first.host)
    const other = createFeedback(second.host)
    void one.displayToast('warning', 'Nenhum registro encontrado.')
    void other.displayToast('danger', 'Erro ao fazer busca')
    await new Promise((resolve) => setTimeout(resolve, 0))
    one.closeShownToast()
    // Read straight after the close, without a wait: the first host's abort listener has already
    // brought its count to 0, and the second still has 1.
    expect([first.onScreen.count, second.onScreen.count]).toEqual([0, 1])
    expect([firstShown, secondShown]).toEqual([['Nenhum registro encontrado.'], ['Erro ao fazer busca']])
  })
})
