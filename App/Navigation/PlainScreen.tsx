import { IonContent } from '@ionic/react'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { useRoute } from './screenContext'

/** A titled screen for a route whose own screen is not in the app yet. */
export function PlainScreen({ title }: { title: string }) {
  const { routeName } = useRoute()
  const signedIn = routeName !== 'LoginScreen' && routeName !== 'AuthorizeScreen'
  return (
    <>
      <ScreenHeader title={title} menu={signedIn} back={signedIn} />
      <IonContent className="kv-plain-screen" />
    </>
  )
}
