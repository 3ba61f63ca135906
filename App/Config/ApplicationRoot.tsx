import { Provider } from 'react-redux'
import { getStore } from './appStore'
import { AppShell } from '@/Components/AppShell'

/** Hands the one store to the whole view tree and draws the shell. */
export function ApplicationRoot() {
  return (
    <Provider store={getStore()}>
      <AppShell />
    </Provider>
  )
}
