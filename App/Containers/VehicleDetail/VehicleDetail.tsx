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
import { UnconfirmedOperationBand, VEHICLE_OPERATIONS } from '@/Components/UnconfirmedOperation'
import { present } from '@/Components/format'
import { useRecordLoad, useRecordPending } from '@/Components/useRecordLoad'
import { useRecordReading } from '@/Components/useRecordReading'
import type { Route } from '@/Navigation/router'
import { useRoute } from '@/Navigation/screenContext'
import type { RootState } from '@/State/types'
import { usePreloadRecordScreens } from '@/Navigation/recordPreload'
import { recordWanted } from '@/State/searchRecords'
import { VehicleActions, VehicleSelectors } from '@/State/Vehicle'
import type { FineRecord, VehicleRecord } from '@/Transforms'
import '@/Containers/SubjectsView/SubjectsView.css'

export const VEHICLE_VIEW_TITLE = 'Dados do Veículo'

/** The route's plate, when a navigation by route name put one there. */
const routePlate = (route: Route | undefined): string | undefined => {
  const placa = route?.params?.placa
  return typeof placa === 'string' && placa !== '' ? placa : undefined
}

/** The vehicle record screen, opened with `placa` from an individual's record. */
export function VehicleDetailScreen() {
  return <VehicleDetail route={useRoute()} />
}

/**
 * A vehicle's record: the full form, with its own header, when the route carries a plate; otherwise
 * the embedded form that the vehicle search shows under its panel.
 */
export function VehicleDetail({ route }: { route?: Route }) {
  const dispatch = useDispatch()
  const store = useStore<RootState>()
  const fetching = useSelector(VehicleSelectors.isFetching)
  const vehicle = useSelector(VehicleSelectors.getVehicle)
  usePreloadRecordScreens(vehicle !== null)
  const placa = routePlate(route)

  useRecordLoad(placa, () => {
    if (placa === undefined || !recordWanted(placa, VehicleSelectors.getRecordKeys(store.getState()))) return
    dispatch(VehicleActions.vehicleSearchRequest({ type: 'Placa', value: placa }))
  })

  const pending = useRecordPending(placa, vehicle?.placa === placa, fetching)
  // Shown again, or pulled, the record on hand is read again behind it.
  const reading = useRecordReading(VehicleSelectors, (state) => {
    const onHand = VehicleSelectors.getVehicle(state)?.placa
    return placa !== undefined && onHand === placa ? VehicleActions.vehicleRefresh(placa) : null
  })

  const content = <VehicleRecordContent vehicle={vehicle} full={placa !== undefined} />
  if (placa === undefined)
    return (
      <SearchOutcome selectors={VehicleSelectors} found={vehicle !== null}>
        {content}
      </SearchOutcome>
    )
  return (
    <RecordScreenFrame
      title={VEHICLE_VIEW_TITLE}
      fetching={fetching || pending}
      reading={{ ...reading, shown: !pending && vehicle !== null }}
    >
      {pending ? null : content}
    </RecordScreenFrame>
  )
}

export function VehicleRecordContent({ vehicle, full }: { vehicle: VehicleRecord | null; full: boolean }) {
  if (!vehicle) return <EmptyResult />
  const { message, ano, municipio, multas, envolvimentos, proprietario } = vehicle
  const city =
    typeof municipio === 'object' && municipio !== null && present(municipio.nome) ? municipio : null
  return (
    <div className="kv-vehicle-record">
      <UnconfirmedOperationBand kinds={VEHICLE_OPERATIONS} target={vehicle.placa} />
      <AlertBand texts={vehicle.emBusca === true && present(vehicle.restricao) ? [vehicle.restricao] : []} />
      {full ? (
        present(message) ? (
          <SectionHeader title={message} />
        ) : null
      ) : (
        <SectionHeader title={VEHICLE_VIEW_TITLE} subtitle={message ?? undefined} />
      )}
      {present(vehicle.placa) ? <FieldRow label="PLACA ">{vehicle.placa}</FieldRow> : null}
      {present(vehicle.renavam) ? <FieldRow label="RENAVAM ">{vehicle.renavam}</FieldRow> : null}
      {present(vehicle.chassi) ? <FieldRow label="CHASSI ">{vehicle.chassi}</FieldRow> : null}
      {present(vehicle.marca) || present(vehicle.modelo) ? (
        <FieldRow label="MARCA/MODELO ">{`${vehicle.marca ?? ''}/${vehicle.modelo ?? ''}`}</FieldRow>
      ) : null}
      {present(vehicle.combustivel) ? <FieldRow label="COMBUSTÍVEL ">{vehicle.combustivel}</FieldRow> : null}
      {present(vehicle.especie) ? <FieldRow label="ESPÉCIE ">{vehicle.especie}</FieldRow> : null}
      {present(vehicle.categoria) ? <FieldRow label="CATEGORIA ">{vehicle.categoria}</FieldRow> : null}
      {present(vehicle.cor) ? <FieldRow label="COR ">{vehicle.cor}</FieldRow> : null}
      {ano ? <FieldRow label="ANO ">{`${ano.fabricao ?? ''}/${ano.modelo ?? ''}`}</FieldRow> : null}
      {city ? (
        <FieldRow label="MUNICÍPIO ">{present(city.uf) ? `${city.nome} - ${city.uf}` : city.nome}</FieldRow>
      ) : null}
      {present(vehicle.restricao) ? <FieldRow label="RESTRIÇÃO ">{vehicle.restricao}</FieldRow> : null}
      <ListSection title="Multas" items={multas}>
        {(fine, at) => <FineItem key={fine.numero ?? at} fine={fine} />}
      </ListSection>
      <ListSection title="Envolvimentos" items={envolvimentos}>
        {(involvement, at) => <InvolvementItem key={at} involvement={involvement} />}
      </ListSection>
      {proprietario ? (
        <>
          <SectionHeader title="Proprietário" />
          <SubjectItem subject={proprietario} navigator />
        </>
      ) : null}
      {vehicle.emBusca === true ? (
        <RecordAction
          text="Iniciar Recuperação"
          route="RecuperationView"
          params={{ veiculo: vehicle }}
          operation={{ kinds: VEHICLE_OPERATIONS, target: vehicle.placa }}
        />
      ) : null}
    </div>
  )
}

function FineItem({ fine }: { fine: FineRecord }) {
  const { pontos, valor, tipo, classificacao, data, hora } = fine
  return (
    <div className="kv-item kv-record-item kv-fine-item">
      <span className="kv-body">
        <span className="kv-row">
          <span>{present(pontos) ? `PONTOS: ${pontos} ` : ''}</span>
          {present(valor) ? <span className="kv-right">R$ {valor}</span> : null}
        </span>
        <span className="kv-row">
          <span>{present(tipo) ? `${tipo} ` : ''}</span>
          {present(classificacao) ? <span className="kv-right">{classificacao} </span> : null}
        </span>
        <span className="kv-note kv-line-block">
          {present(data) ? <span>DATA DA MULTA: {data} </span> : null}
          {present(hora) ? <span>HORA: {hora} </span> : null}
        </span>
      </span>
    </div>
  )
}
