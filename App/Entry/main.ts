import { createElement } from 'react'
import { AppConfig, AppRecord, ReleaseRecord } from '@/Config/AppConfig'
import { DebugConfig } from '@/Config/DebugConfig'
import { createTheStore } from './appStore'
import { registerComponent } from './registry'
import { ApplicationRoot } from './ApplicationRoot'
import { installAppearance } from '@/Platform/appearance'
import { servedState } from './servedState'
import { markPageTaken } from '@/Platform/earlyInput'
import { reportUnhandledFailure, startErrorReporting } from '@/Platform/errorReporting'
import { afterNextPaint, nextTask } from '@/Platform/paint'
import { startsOnServedForm } from '@/Platform/storedMark'
import { addWebFonts } from '@/Themes/webFonts'
import {
  defineOtherElementsWhenIdle,
  defineServedElements,
  holdServedElements,
  loadToolkit,
} from '@/Components/ionic'

/**
 * The start of the process, in this order, each step in a task of its own: the page as served is
 * on screen already, and the officer's first tap is answered between the steps instead of after
 * all of them.
 */
export async function start(container: Element): Promise<void> {
  // Not in the task that evaluated the modules: that one is long enough already.
  await nextTask()
  addWebFonts()
  // Fetched at once for a page drawn afresh, which waits for it; after the first draw otherwise.
  if (!startsOnServedForm()) void loadToolkit().catch(() => undefined)
  void startErrorReporting({
    enabled: DebugConfig.useErrorReporting,
    endpoint: AppConfig.errorReportingEndpoint,
    release: ReleaseRecord.version,
  })
  // Texts follow the phone's text size (times the officer's own choice) unless the app pins them.
  installAppearance(AppConfig.allowTextFontScaling)
  await nextTask()
  // The store holds its first route from the start; the page as served holds the sign-in form,
  // taken over as it is when that is the route.
  const { store, feedback, startWorkflows } = createTheStore()
  const hydrate = startsOnServedForm() && store.getState().nav.routes[0]?.routeName === 'LoginScreen'
  await nextTask()
  markPageTaken()
  // A form drawn afresh (a restored session's screens, an iPhone's look) waits for the toolkit's
  // code, so its elements are defined as they are drawn; the form as served answers without it.
  if (hydrate) holdServedElements()
  // Without it the screens are still drawn, and work: the failure is reported.
  else await loadToolkit().catch(reportUnhandledFailure)
  // The root workflows start once the first draw is committed, in a task of their own: the form
  // answers before they run, and what it dispatches meanwhile is handed to them as they start.
  let onScreenDrawn: (() => void) | undefined
  const screenTaken = new Promise<void>((resolve) => (onScreenDrawn = hydrate ? resolve : undefined))
  const drawn = new Promise<void>((onDrawn) =>
    registerComponent(
      AppRecord.name,
      () =>
        createElement(ApplicationRoot, {
          store,
          feedback,
          serverState: hydrate ? servedState() : undefined,
          onDrawn,
          onScreenDrawn,
        }),
      container,
      hydrate,
    ),
  )
  await drawn
  // React takes the screen's own part of the page over after the first commit, in short slices at
  // a low priority: nothing else starts before it has, so the form answers first.
  if (hydrate) await screenTaken
  await afterNextPaint()
  startWorkflows()
  // The toolkit's elements of the form as served come to life after the form answers, in short
  // tasks of their own; the others at idle moments.
  await defineServedElements()
  void defineOtherElementsWhenIdle()
}
