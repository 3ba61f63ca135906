import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import type { firstScreenDefinitions } from './toolkitFirstScreen'

/**
 * The toolkit's code for the elements the app draws, loaded apart from the app's first script: the
 * form as served answers without it, and the script it would share the link with arrives sooner.
 * These are the elements the sign-in form does not draw; its own are in `./toolkitFirstScreen`.
 */
export const laterDefinitions = {
  'ion-buttons': defineButtons,
  'ion-footer': defineFooter,
  'ion-header': defineHeader,
  'ion-spinner': defineSpinner,
  'ion-title': defineTitle,
  'ion-toolbar': defineToolbar,
} as const

export type ToolkitTag = keyof typeof firstScreenDefinitions | keyof typeof laterDefinitions
