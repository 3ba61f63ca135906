import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname })

/** The floor rule's messages for one import planted in a file of the app. */
async function floorErrors(filePath: string, importLine: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${importLine}\nexport const planted = x\n`, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('the floors rule', () => {
  it.each([
    ['a slice reaching a workflow', 'App/State/planted.ts', "import { x } from '@/Workflows/root'"],
    [
      'a converter reaching a service',
      'App/Transforms/planted.ts',
      "import { x } from '@/Services/SoapClient'",
    ],
    ['the platform reaching a screen', 'App/Platform/planted.ts', "import { x } from '@/Containers/screens'"],
    [
      'a widget reaching a folder index above',
      'App/Components/planted.tsx',
      "import { x } from '@/Workflows'",
    ],
    [
      'a named arrow taken by another file',
      'App/Components/planted.tsx',
      "import { x } from '@/Containers/screens'",
    ],
    [
      'a screen reaching the gateway',
      'App/Containers/planted.tsx',
      "import { x } from '../../gateway/settings'",
    ],
    ['the shell reaching the sim', 'App/Entry/planted.ts', "import { x } from '../../sim/soap/catalogue'"],
    ['the gateway reaching the app', 'gateway/planted.ts', "import { x } from '../App/Transforms/User'"],
    ['the gateway reaching the sim', 'gateway/planted.ts', "import { x } from '../sim/soap/catalogue'"],
    ['the contract reaching the gateway', 'contract/planted.ts', "import { x } from '../gateway/settings'"],
    ['the contract reaching the app', 'contract/planted.ts', "import { x } from '@/Config/AppConfig'"],
    [
      "a workflow taking a verb from the library's own module",
      'App/Workflows/planted.ts',
      "import { takeLeading } from 'redux-saga/effects'",
    ],
    [
      'a slice taking a verb from the library',
      'App/State/planted.ts',
      "import { take } from 'redux-saga/effects'",
    ],
    [
      'a test taking a verb from the library',
      'App/Navigation/__tests__/planted.test.ts',
      "import { takeLeading } from 'redux-saga/effects'",
    ],
  ])('refuses %s', async (_, file, line) => {
    expect(await floorErrors(file, line)).toHaveLength(1)
  })

  it.each([
    ['its own floor', 'App/Workflows/planted.ts', "import { x } from '@/Containers/screens'"],
    ['a floor below', 'App/Containers/planted.tsx', "import { x } from '@/State/types'"],
    [
      'a named upward arrow',
      'App/Components/AppShell.tsx',
      "import { x } from '@/Containers/LockScreen/LockScreen'",
    ],
    [
      'a test, which may reach anywhere',
      'App/State/__tests__/planted.test.ts',
      "import { x } from '@/Workflows/root'",
    ],
    [
      'the lowest floor reading the contract',
      'App/Transforms/planted.ts',
      "import { x } from '@contract/limits'",
    ],
    ['the gateway reading the contract', 'gateway/planted.ts', "import { x } from '../contract/headers'"],
    ["the gateway's own modules", 'gateway/planted.ts', "import { x } from './proxy'"],
    ['the module of saga verbs', 'App/Workflows/effects.ts', "import { call } from 'redux-saga/effects'"],
    [
      'a workflow taking its verbs from that module',
      'App/Workflows/planted.ts',
      "import { call } from './effects'",
    ],
    [
      "a workflow taking the library's channels",
      'App/Workflows/planted.ts',
      "import { eventChannel } from 'redux-saga'",
    ],
  ])('allows %s', async (_, file, line) => {
    expect(await floorErrors(file, line)).toEqual([])
  })
})
