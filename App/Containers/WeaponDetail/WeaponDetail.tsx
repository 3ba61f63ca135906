import { useDispatch, useSelector, useStore } from 'react-redux'
import { AlertBand } from '@/Components/AlertBand'
import { EmptyResult } from '@/Components/EmptyResult'
import { SearchOutcome } from '@/Components/SearchOutcome'
import { FieldRow } from '@/Components/FieldRow'
import { InvolvementItem } from '@/Components/InvolvementItem'
import { ListSection } from '@/Components/ListSection'
import { RecordAction, RecordScreenFrame } from '@/Components/RecordScreenFrame'
import { SectionHeader } from '@/Components/SectionHeader'
import { SubjectItem } from '@/Components/SubjectItem'
import { UnconfirmedOperationBand, WEAPON_OPERATIONS } from '@/Components/UnconfirmedOperation'
import { present } from '@/Components/format'
import { useRecordLoad, useRecordPending } from '@/Components/useRecordLoad'
import { useRecordReading } from '@/Components/useRecordReading'
import type { Route } from '@/Navigation/router'
import { useRoute } from '@/Navigation/screenContext'
import type { RootState } from '@/State/types'
import { usePreloadRecordScreens } from '@/Navigation/recordPreload'
import { recordWanted } from '@/State/searchRecords'
import { WeaponActions, WeaponSelectors } from '@/State/Weapon'
import type { WeaponRecord } from '@/Transforms'
import '@/Containers/SubjectsView/SubjectsView.css'

export const WEAPON_VIEW_TITLE = 'Dados da Arma'

/** The route's serial number, when the route carries one. */
export const routeSerial = (route: Route | undefined): string | undefined => {
  const id = route?.params?.id
  return typeof id === 'string' && id !== '' ? id : undefined
}

/** The weapon record screen, opened with `id` (the serial number) from an individual's record. */
export function WeaponDetailScreen() {
  return <WeaponDetail route={useRoute()} />
}

/** Loads the weapon of that serial number unless it is the one on hand. */
export function useWeaponLoad(id: string | undefined): void {
  const dispatch = useDispatch()
  const store = useStore<RootState>()
  useRecordLoad(id, () => {
    if (id === undefined || !recordWanted(id, WeaponSelectors.getRecordKeys(store.getState()))) return
    dispatch(WeaponActions.weaponSearchRequest({ type: 'Numero', value: id }))
  })
}

/**
 * A weapon's record: the full form, with its own header, when the route carries a serial number;
 * otherwise the embedded form of the weapon search.
 */
export function WeaponDetail({ route }: { route?: Route }) {
  const fetching = useSelector(WeaponSelectors.isFetching)
  const weapon = useSelector(WeaponSelectors.getWeapon)
  usePreloadRecordScreens(weapon !== null)
  const id = routeSerial(route)
  useWeaponLoad(id)
  const pending = useRecordPending(id, weapon?.numero === id, fetching)
  // Shown again, or pulled, the record on hand is read again behind it.
  const reading = useRecordReading(WeaponSelectors, (state) => {
    const onHand = WeaponSelectors.getWeapon(state)?.numero
    return id !== undefined && onHand === id ? WeaponActions.weaponRefresh(id) : null
  })

  const content = <WeaponRecordContent weapon={weapon} />
  if (id === undefined)
    return (
      <SearchOutcome selectors={WeaponSelectors} found={weapon !== null}>
        {content}
      </SearchOutcome>
    )
  return (
    <RecordScreenFrame
      title={WEAPON_VIEW_TITLE}
      fetching={fetching || pending}
      reading={{ ...reading, shown: !pending && weapon !== null }}
    >
      {pending ? null : content}
    </RecordScreenFrame>
  )
}

export function WeaponRecordContent({ weapon }: { weapon: WeaponRecord | null }) {
  if (!weapon) return <EmptyResult />
  const { numero, registro, calibre, tipo, marca, modelo, envolvimentos, proprietario } = weapon
  return (
    <div className="kv-weapon-record">
      <UnconfirmedOperationBand kinds={WEAPON_OPERATIONS} target={weapon.numero} />
      <AlertBand texts={weapon.emBusca === true && present(weapon.restricao) ? [weapon.restricao] : []} />
      {present(numero) ? <FieldRow label="NÚMERO DE SÉRIE">{numero}</FieldRow> : null}
      {present(registro) ? <FieldRow label="NÚMERO DE REGISTRO">{registro}</FieldRow> : null}
      {present(calibre) ? <FieldRow label="CALIBRE">{calibre}</FieldRow> : null}
      {present(tipo) ? <FieldRow label="TIPO">{tipo}</FieldRow> : null}
      {present(marca) && present(modelo) ? (
        <FieldRow label="MARCA/MODELO">{`${marca}/${modelo}`}</FieldRow>
      ) : null}
      {present(weapon.restricao) ? <FieldRow label="RESTRIÇÃO">{weapon.restricao}</FieldRow> : null}
      <ListSection title="Envolvimentos" items={envolvimentos}>
        {(involvement, at) => <InvolvementItem key={at} involvement={involvement} />}
      </ListSection>
      {proprietario ? (
        <>
          <SectionHeader title="Proprietário" />
          <SubjectItem subject={proprietario} />
        </>
      ) : null}
      {weapon.emBusca === true ? (
        <RecordAction
          text="Iniciar Recuperação"
          route="RecuperationView"
          params={{ arma: weapon }}
          operation={{ kinds: WEAPON_OPERATIONS, target: weapon.numero }}
        />
      ) : null}
    </div>
  )
}
