import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'

/**
 * The toolkit's runtime and the elements of the sign-in form, the first screen: a file apart from
 * the other elements' (`./toolkitDefinitions`), so that neither evaluation is a long task.
 */
export const firstScreenDefinitions = {
  'ion-app': defineApp,
  'ion-button': defineButton,
  'ion-content': defineContent,
} as const

export { initialize }
