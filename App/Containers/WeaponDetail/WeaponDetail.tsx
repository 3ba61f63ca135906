import { useDispatch, useSelector, useStore } from 'react-redux'
import { ActionButton } from '@/Components/ActionButton'
import { EmptyResult } from '@/Components/EmptyResult'
import { FieldRow } from '@/Components/FieldRow'
import { InvolvementItem } from '@/Components/InvolvementItem'
import { LoadingOverlay } from '@/Components/LoadingOverlay'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { SectionHeader } from '@/Components/SectionHeader'
import { SubjectItem } from '@/Components/SubjectItem'
import { present } from '@/Components/format'
import { useRecordLoad } from '@/Components/useRecordLoad'
import { navigate, type Route } from '@/Navigation/router'
import { useRoute } from '@/Navigation/screenContext'
import type { RootState } from '@/State/types'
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
    if (id === undefined || WeaponSelectors.getWeapon(store.getState())?.numero === id) return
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
  const id = routeSerial(route)
  useWeaponLoad(id)

  const content = <WeaponRecordContent weapon={weapon} />
  if (id === undefined) return content
  return (
    <>
      <ScreenHeader title={WEAPON_VIEW_TITLE} menu back />
      <div className="kv-record-scroll">{content}</div>
      <LoadingOverlay isVisible={fetching} />
    </>
  )
}

export function WeaponRecordContent({ weapon }: { weapon: WeaponRecord | null }) {
  const dispatch = useDispatch()
  if (!weapon) return <EmptyResult />
  const { numero, registro, calibre, tipo, marca, modelo, envolvimentos, proprietario } = weapon
  return (
    <div className="kv-weapon-record">
      {present(numero) ? <FieldRow label="NÚMERO DE SÉRIE">{numero}</FieldRow> : null}
      {present(registro) ? <FieldRow label="NÚMERO DE REGISTRO">{registro}</FieldRow> : null}
      {present(calibre) ? <FieldRow label="CALIBRE">{calibre}</FieldRow> : null}
      {present(tipo) ? <FieldRow label="TIPO">{tipo}</FieldRow> : null}
      {present(marca) && present(modelo) ? (
        <FieldRow label="MARCA/MODELO">{`${marca}/${modelo}`}</FieldRow>
      ) : null}
      {envolvimentos && envolvimentos.length > 0 ? (
        <>
          <SectionHeader title="Envolvimentos" />
          {envolvimentos.map((involvement, at) => (
            <InvolvementItem key={at} involvement={involvement} />
          ))}
        </>
      ) : null}
      {proprietario ? (
        <>
          <SectionHeader title="Proprietário" />
          <SubjectItem subject={proprietario} />
        </>
      ) : null}
      {weapon.emBusca === true ? (
        <div className="kv-record-actions">
          <ActionButton
            text="Iniciar Recuperação"
            fetching={false}
            color="danger"
            expand="full"
            onPress={() => dispatch(navigate('RecuperationView', { arma: weapon }))}
          />
        </div>
      ) : null}
    </div>
  )
}
