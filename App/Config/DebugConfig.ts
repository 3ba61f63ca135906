import { Settings } from './settings'

/** Switches; their release values are `useFixtures` off and `useErrorReporting` on. */
export const DebugConfig = Object.freeze({
  useFixtures: Settings.useFixtures,
  useErrorReporting: Settings.useErrorReporting,
})
