// @vitest-environment jsdom
// Tells React that this test drives its updates through act().
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
import { act } from 'react'
import { hydrateRoot } from 'react-dom/client'
import { renderToString } from 'react-dom/server'
import { legacy_createStore as createStore } from 'redux'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApplicationRoot } from '../ApplicationRoot'
import { registerComponent } from '../registry'
import { servedState } from '../servedState'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { rootReducer } from '@/State/rootReducer'
import { createAppStore } from '@/State/store'
import { createFeedback } from '@/Navigation/feedback'
import { createBrowserFeedbackHost } from '@/Navigation/feedbackHost'
import { workflowContext } from '@/Workflows/effects'
import { rootWorkflow } from '@/Workflows/root'

const memoryStorage = (): KeyValueStorage => {
  const values = new Map<string, string>()
  return {
    isUnused: async () => values.size === 0,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  }
}

/** The page as the build serves it, drawn from the served state, in the document. */
function servedPage(): HTMLElement {
  const container = document.createElement('div')
  container.innerHTML = renderToString(
    <ApplicationRoot
      store={createStore(rootReducer, servedState())}
      feedback={createFeedback(createBrowserFeedbackHost())}
      serverState={servedState()}
    />,
  )
  document.body.append(container)
  return container
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('the page as served', () => {
  it('holds the sign-in form, and the app takes it over without a mismatch or a node drawn anew', async () => {
    const container = servedPage()
    expect(container.querySelector('input[placeholder="CPF"]')).not.toBeNull()
    expect(container.querySelector('input[placeholder="Senha"]')).not.toBeNull()
    expect(container.textContent).toContain('Entrar')
    const served = [...container.querySelectorAll('*')]
    // Typed before the app's script ran.
    const cpf = container.querySelector<HTMLInputElement>('input[placeholder="CPF"]')
    if (cpf) cpf.value = '11144477735'

    const complaints = vi.spyOn(console, 'error')
    const recovered: unknown[] = []
    // As the page starts: the store takes its first route before the first draw.
    const feedback = createFeedback(createBrowserFeedbackHost())
    const { store } = createAppStore({
      rootWorkflow,
      storage: memoryStorage(),
      workflowContext: workflowContext(feedback),
    })
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['LoginScreen'])
    await act(async () => {
      hydrateRoot(
        container,
        <ApplicationRoot store={store} feedback={feedback} serverState={servedState()} />,
        {
          onRecoverableError: (error) => recovered.push(error),
        },
      )
    })
    expect(recovered).toEqual([])
    expect(complaints).not.toHaveBeenCalled()
    expect(served.filter((node) => !node.isConnected)).toEqual([])
    // What was typed is the form's, shown through its mask.
    expect(store.getState().form.signup).toMatchObject({ cpf: '11144477735' })
    expect(cpf?.value).toBe('111.444.777-35')
  })

  it('tells when the form itself is taken over, after the first commit', async () => {
    const container = servedPage()
    const cpf = container.querySelector('input[placeholder="CPF"]')
    const told: string[] = []
    const taken = () => Object.keys(cpf ?? {}).some((key) => key.startsWith('__reactProps'))
    const feedback = createFeedback(createBrowserFeedbackHost())
    const { store } = createAppStore({
      rootWorkflow,
      storage: memoryStorage(),
      workflowContext: workflowContext(feedback),
    })
    await act(async () => {
      registerComponent(
        'served form',
        () => (
          <ApplicationRoot
            store={store}
            feedback={feedback}
            serverState={servedState()}
            onDrawn={() => told.push(`drawn, form taken: ${taken()}`)}
            onScreenDrawn={() => told.push(`screen drawn, form taken: ${taken()}`)}
          />
        ),
        container,
        true,
      )
    })
    expect(told).toEqual(['drawn, form taken: false', 'screen drawn, form taken: true'])
  })
})
