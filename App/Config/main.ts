import { AppConfig, AppRecord, ReleaseRecord } from './AppConfig'
import { DebugConfig } from './DebugConfig'
import { createTheStore } from './appStore'
import { registerComponent } from './registry'
import { ApplicationRoot } from './ApplicationRoot'
import { installAppearance } from '@/Platform/appearance'
import { startErrorReporting } from '@/Platform/errorReporting'

/** The start of the process, in this order. */
export function start(container: Element): void {
  void startErrorReporting({
    enabled: DebugConfig.useErrorReporting,
    endpoint: AppConfig.errorReportingEndpoint,
    release: ReleaseRecord.version,
  })
  // Texts follow the phone's text size (times the officer's own choice) unless the app pins them.
  installAppearance(AppConfig.allowTextFontScaling)
  createTheStore()
  registerComponent(AppRecord.name, () => ApplicationRoot, container)
}
