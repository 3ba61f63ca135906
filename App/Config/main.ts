import { AppConfig, AppRecord, ReleaseRecord } from './AppConfig'
import { DebugConfig } from './DebugConfig'
import { loadDateLocale } from './locale'
import { applyTextScalingDefault } from './textScaling'
import { createTheStore } from './appStore'
import { registerComponent } from './registry'
import { ApplicationRoot } from './ApplicationRoot'
import { startErrorReporting } from '@/Platform/errorReporting'
import { whenIdle } from '@/Platform/paint'

/** The start of the process, in this order. */
export function start(container: Element): void {
  void startErrorReporting({
    enabled: DebugConfig.useErrorReporting,
    endpoint: AppConfig.errorReportingEndpoint,
    release: ReleaseRecord.version,
  })
  // Making the first pt-BR formatter loads the locale's data: a long task on a slow phone, and the
  // sign-in form shows no date, so it waits for a quiet moment (a date shown before makes it at once).
  void whenIdle().then(loadDateLocale)
  applyTextScalingDefault(AppConfig.allowTextFontScaling)
  createTheStore()
  registerComponent(AppRecord.name, () => ApplicationRoot, container)
}
