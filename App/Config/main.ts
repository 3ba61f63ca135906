import { AppConfig, AppRecord, ReleaseRecord } from './AppConfig'
import { DebugConfig } from './DebugConfig'
import { applyTextScalingDefault } from './textScaling'
import { createTheStore } from './appStore'
import { registerComponent } from './registry'
import { ApplicationRoot } from './ApplicationRoot'
import { startErrorReporting } from '@/Platform/errorReporting'

/** The start of the process, in this order. */
export function start(container: Element): void {
  void startErrorReporting({
    enabled: DebugConfig.useErrorReporting,
    endpoint: AppConfig.errorReportingEndpoint,
    release: ReleaseRecord.version,
  })
  applyTextScalingDefault(AppConfig.allowTextFontScaling)
  createTheStore()
  registerComponent(AppRecord.name, () => ApplicationRoot, container)
}
