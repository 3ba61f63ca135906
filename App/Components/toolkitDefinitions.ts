import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'

/**
 * The toolkit's code for the elements the app draws, loaded apart from the app's first script: the
 * form as served answers without it, and the script it would share the link with arrives sooner.
 */
export const definitions = {
  'ion-app': defineApp,
  'ion-button': defineButton,
  'ion-buttons': defineButtons,
  'ion-content': defineContent,
  'ion-footer': defineFooter,
  'ion-header': defineHeader,
  'ion-spinner': defineSpinner,
  'ion-title': defineTitle,
  'ion-toolbar': defineToolbar,
} as const

export type ToolkitTag = keyof typeof definitions

export { initialize }
