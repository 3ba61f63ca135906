import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react'
import { createRoot } from 'react-dom/client'

/**
 * The reference the start-up benchmark measures the app against: the toolkit's React package with a
 * toolbar, an input, a button and a list, built by the same Vite with the same tree-shaking, and a
 * service worker of the same kind as the app's (its shell precached, registered once loaded).
 */
setupIonicReact()

function Bare() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Referência</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput className="bare-input" placeholder="CPF" />
        <IonButton expand="block">Entrar</IonButton>
        <IonList>
          {['Um', 'Dois', 'Três'].map((text) => (
            <IonItem key={text}>
              <IonLabel>{text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonApp>
  )
}

createRoot(document.getElementById('root') as HTMLElement).render(<Bare />)

if ('serviceWorker' in navigator)
  window.addEventListener('load', () => void navigator.serviceWorker.register('/bare-sw.js'))
