/**
 * The app's floors, from the top down. A file imports from its own floor and the floors below it, never
 * from a floor above: the lint rule built here says so at the import. The few arrows that still run up
 * are named in `UPWARD`, each with its reason; any other is an error.
 */
export const FLOORS = [
  ['Entry'],
  ['Containers', 'Workflows'],
  ['Components', 'Services'],
  ['Navigation'],
  ['State'],
  ['Platform'],
  ['Transforms', 'Themes', 'Config', 'Images'],
]

/**
 * Below every floor: the contract between the app and the gateway (`contract/`, imported as
 * `@contract/…`): the headers they speak, the bounds they agree on, the services' catalogue. Any floor
 * may import it; it imports nothing of either side.
 */
export const CONTRACT = 'contract'

/** The imports that run up a floor, by the file that makes them. */
export const UPWARD = [
  {
    file: 'App/Components/AppShell.tsx',
    imports: ['@/Containers/screens', '@/Containers/LockScreen/LockScreen'],
    why: 'the shell draws the screen table and, over it, the lock screen',
  },
  {
    file: 'App/Components/SearchScreenFrame.tsx',
    imports: ['@/Containers/Scanner/ScannerHost'],
    why: 'a search frame opens the camera reader that fills its field',
  },
  {
    file: 'App/Components/SideBar.tsx',
    imports: ['@/Containers/Scanner/ReaderOffer'],
    why: "the drawer offers the camera readers' download",
  },
  {
    file: 'App/Navigation/NavigatorHost.tsx',
    imports: ['@/Components/SideBar', '@/Components/LoadingOverlay'],
    why: "the navigator draws the shell's drawer and loading overlay around the route tree",
  },
  {
    file: 'App/Services/call.ts',
    imports: ['@/Workflows/effects'],
    why: 'the call wrapper is a saga, and saga verbs come from one module',
  },
  {
    file: 'App/State/Nav.ts',
    imports: ['@/Navigation/router'],
    why: 'the nav slice is the pure router applied to the store',
  },
  {
    file: 'App/State/types.ts',
    imports: ['@/Navigation/router'],
    why: "the root state names the router's state",
  },
  {
    file: 'App/State/store.ts',
    imports: ['@/Navigation/router', '@/Navigation/leaveGuard'],
    why: "the store starts from the router's first state and asks the leave guard before a reset",
  },
  {
    file: 'App/State/operationJournal.ts',
    imports: ['@/Services/types'],
    why: 'the journal keeps the prepared request of an operation, to send it again under its key',
  },
]

const TEST_FILES = ['**/__tests__/**']

/**
 * The one module the app takes saga verbs from. Its `takeEvery`, `takeLatest` and `takeLeading` guard each
 * handler, so that a failure ends that handler only and never the watcher, and its typed forms carry their
 * results' types; a verb taken straight from the library would miss both. The app's tests take them from
 * it too, so that they run the workflows' verbs.
 */
export const SAGA_VERBS = 'App/Workflows/effects.ts'

const sagaVerbsMessage = `Saga verbs come from ${SAGA_VERBS} (\`@/Workflows/effects\`): its handlers are guarded (lint/floors.js).`

/** The library's own modules of verbs, which only `SAGA_VERBS` imports. */
const SAGA_EFFECTS = ['redux-saga/effects', '@redux-saga/core/effects'].map((name) => ({
  name,
  message: sagaVerbsMessage,
}))

const message = 'A floor imports only from its own floor and those below it (lint/floors.js).'

/** A path that names one of these folders, however it is reached (`../App/…`, `../../sim/…`). */
const naming = (folders) => `(^|/)(${folders.join('|')})(/|$)`

/** The app reaches the gateway and the simulated services over HTTP only: what it shares is the contract. */
const APP_PEERS = {
  regex: naming(['gateway', 'sim']),
  message:
    'The app reaches the gateway and the sim over HTTP; what it shares with the gateway is in contract/.',
}

/** Each side of the contract, and what it may not import. */
const SIDES = [
  {
    files: [`${CONTRACT}/**/*.ts`],
    patterns: [{ regex: `^@/|${naming(['App', 'gateway', 'sim', 'scripts'])}` }],
    message: 'The contract imports nothing of the app, the gateway or the sim.',
  },
  {
    files: ['gateway/**/*.ts'],
    ignores: TEST_FILES,
    patterns: [{ regex: `^@/|${naming(['App', 'sim', 'scripts'])}` }],
    message: 'The gateway imports nothing of the app, the sim or the tools but the contract (contract/).',
  },
  // Its tests may start real redis-server and nginx processes with the tools.
  {
    files: ['gateway/__tests__/**/*.ts'],
    patterns: [{ regex: `^@/|${naming(['App', 'sim'])}` }],
    message: 'The gateway imports nothing of the app or the sim but the contract (contract/).',
  },
]

/**
 * The negations that take one import back from `@/Folder/**`: gitignore keeps a path out while a folder
 * above it is out, so each folder on the way is taken back too (its other files stay matched by `**`).
 */
function reincluded(path) {
  const parts = path.split('/')
  return parts
    .slice(3)
    .map((_, index) => `!${parts.slice(0, index + 3).join('/')}`)
    .concat(`!${path}`)
}

/**
 * One `no-restricted-imports` setting: every folder above `floor`, less the imports `allowed`, and the
 * library's saga verbs unless the file is the one that hands them out.
 */
function restriction(floor, allowed, handsOutVerbs = false) {
  const above = FLOORS.slice(0, floor).flat()
  const floorPatterns =
    above.length === 0
      ? []
      : [
          // A folder's files, less the named arrows: gitignore patterns, so `!` takes one back.
          { group: [...above.map((folder) => `@/${folder}/**`), ...allowed.flatMap(reincluded)], message },
          // A folder's index.
          { regex: `^@/(${above.join('|')})$`, message },
        ]
  return ['error', { paths: handsOutVerbs ? [] : SAGA_EFFECTS, patterns: [...floorPatterns, APP_PEERS] }]
}

/** The floor of a file of the app, by its folder. */
const floorOf = (file) => FLOORS.findIndex((folders) => folders.includes(file.split('/')[1]))

/**
 * Flat-config blocks: one per folder, then one per file with an upward arrow of its own, one for the
 * module of saga verbs and one for the app's tests, then one for each side of the contract.
 */
export function floorRules() {
  const blocks = []
  FLOORS.forEach((folders, floor) => {
    const rule = restriction(floor, [])
    for (const folder of folders)
      blocks.push({
        files: [`App/${folder}/**/*.{ts,tsx}`],
        ignores: TEST_FILES,
        rules: { 'no-restricted-imports': rule },
      })
  })
  for (const arrow of UPWARD)
    blocks.push({
      files: [arrow.file],
      rules: { 'no-restricted-imports': restriction(floorOf(arrow.file), arrow.imports) },
    })
  blocks.push({
    files: [SAGA_VERBS],
    rules: { 'no-restricted-imports': restriction(floorOf(SAGA_VERBS), [], true) },
  })
  // A test may reach any floor, but takes its saga verbs where the workflows do.
  blocks.push({
    files: TEST_FILES.map((tests) => `App/${tests}/*.{ts,tsx}`),
    rules: { 'no-restricted-imports': ['error', { paths: SAGA_EFFECTS }] },
  })
  for (const side of SIDES)
    blocks.push({
      files: side.files,
      ignores: side.ignores ?? [],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: side.patterns.map((pattern) => ({ ...pattern, message: side.message })) },
        ],
      },
    })
  return blocks
}
