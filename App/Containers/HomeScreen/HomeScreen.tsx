/*
 * Draws the signed-in officer's summary from the user record in the auth state, followed by the
 * team panel. The unit is read from that record, and its forces are joined into one line of text
 * before drawing. Section headers stay even when their value is missing; only the rows beneath
 * them are left out. The screen itself dispatches nothing.
 */
import { IonContent } from '@/Components/ionic'
import { useSelector } from 'react-redux'
import { present } from '@/Components/format'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { SectionHeader } from '@/Components/SectionHeader'
import { TeamPanel } from '@/Components/TeamPanel'
import { AuthSelectors } from '@/State/Auth'
import { PasskeyOffer } from './PasskeyOffer'
import './HomeScreen.css'

/**
 * Any field may be absent or null, so each is checked before it is drawn.
 */
interface UnitSummary {
  nome?: string | null
  sigla?: string | null
  forca?: { nome?: string | null }[] | null
}

/** The names of the unit's forces, in capitals, one after the other. */
export function forceNames(unit: UnitSummary): string {
  // Entries without a name drop out before the capitals are applied: 'Polícia Militar' and 'Rotam'
  // give 'POLÍCIA MILITAR, ROTAM', and a null list gives an empty string.
  return (unit.forca ?? [])
    .map((force) => force?.nome)
    .filter(present)
    .map((name) => name.toLocaleUpperCase('pt-BR'))
    .join(', ')
}

/** Who the signed-in officer is, and the team. */
export function HomeScreen() {
  const user = useSelector(AuthSelectors.getUser)
  // Cast: |the user converter writes `unidade` as a unit summary or null.
  const unit = (user?.unidade ?? null) as UnitSummary | null
  // Empty without a unit or named forces, which hides the FORÇAS line.
  const forces = unit ? forceNames(unit) : ''
  return (
    <>
      <ScreenHeader title="Resumo de Informações" subtitle={user?.username ?? undefined} menu />
      <IonContent className="kv-home-screen">
        <PasskeyOffer />
        <SectionHeader title="Lotação" />
        {present(user?.matricula) ? (
          <div className="kv-item kv-home-row">
            <span>MATRÍCULA: {user.matricula}</span>
          </div>
        ) : null}
        <SectionHeader title="Unidade" />
        {unit ? (
          <div className="kv-item kv-home-row">
            <div className="kv-body">
              {present(unit.nome) ? <span className="kv-home-line">NOME: {unit.nome}</span> : null}
              {forces ? <span className="kv-home-line">FORÇAS: {forces}</span> : null}
            </div>
            {present(unit.sigla) ? <span className="kv-aside">SIGLA: {unit.sigla}</span> : null}
          </div>
        ) : null}
        <TeamPanel />
      </IonContent>
    </>
  )
}
