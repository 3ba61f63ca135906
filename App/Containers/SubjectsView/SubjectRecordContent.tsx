import { lazy, memo, Suspense, useDeferredValue, useRef } from 'react'
import { usePhotosAhead } from './photoAhead'
import { VehicleItem } from './VehicleItem'
import { WeaponItem } from './WeaponItem'
import { latestAddressText, subjectAlerts } from './rules'
import { AlertBand, useNewAlerts } from '@/Components/AlertBand'
import { FieldRow } from '@/Components/FieldRow'
import { useAfterCardSlide } from '@/Components/useAfterCardSlide'
import { InvolvementItem } from '@/Components/InvolvementItem'
import { ListSection } from '@/Components/ListSection'
import { SectionHeader } from '@/Components/SectionHeader'
import { SubjectFlags } from '@/Components/SubjectFlags'
import { WarrantItem } from '@/Components/WarrantItem'
import { formatCpf, present } from '@/Components/format'
import { openWarrantsFirst, type SubjectRecord } from '@/Transforms'

const loadCarousel = () => import('./PhotoCarousel')
const PhotoCarousel = lazy(async () => ({ default: (await loadCarousel()).PhotoCarousel }))

/**
 * The sections of an individual's record, each only when it has something to show. The lists below
 * the documents (which a slow phone takes long to draw) come in a second pass that React draws in
 * slices between frames, and the photos' carousel once the card has slid in, so the opening of a
 * record never holds the page for long. Each pass draws only what it brings: the parts drawn before
 * it are kept as they are.
 */
export const SubjectRecordContent = memo(function SubjectRecordContent({
  subject,
}: {
  subject: SubjectRecord
}) {
  const { fotos, flags } = subject
  // Until that pass has drawn this individual, no list of the one before shows under its name.
  const deferred = useDeferredValue<SubjectRecord | null>(subject, null)
  const listed = deferred === subject ? deferred : null
  const hasPhotos = Boolean(fotos && fotos.length > 0)
  const alerts = subjectAlerts(flags)
  const freshAlerts = useNewAlerts(subject.id, alerts)
  usePhotosAhead(fotos?.[0]?.url, loadCarousel)
  // The carousel measures itself as it is built: once the card stands still, in a task of its own.
  const record = useRef<HTMLDivElement>(null)
  const slid = useAfterCardSlide(record)
  return (
    <div className="kv-subject-record" ref={record}>
      {/* Over the photo when there is one; otherwise on a line of its own, clear of the name. */}
      {flags ? (
        <div className={hasPhotos ? 'kv-subject-view-flags' : 'kv-subject-view-flags kv-flags-in-flow'}>
          <SubjectFlags flags={flags} />
        </div>
      ) : null}
      {fotos && hasPhotos ? (
        <Suspense fallback={<div className="kv-photo-carousel" />}>
          {slid ? <PhotoCarousel photos={fotos} /> : <div className="kv-photo-carousel" />}
        </Suspense>
      ) : null}
      <NameRow subject={subject} first={!hasPhotos} />
      <AlertBand texts={alerts} fresh={freshAlerts} />
      <PersonFields subject={subject} />

      <SectionHeader title="Documentos" />
      <Documents subject={subject} />

      {listed ? <RecordLists subject={listed} /> : null}
    </div>
  )
})

/** The name, with the age and any alias; the record's first row when there is no photo above it. */
const NameRow = memo(function NameRow({ subject, first }: { subject: SubjectRecord; first: boolean }) {
  if (!present(subject.nome)) return null
  return (
    <FieldRow label="NOME" className={first ? 'kv-first-row' : undefined}>
      {subject.nome}
      {present(subject.idade) ? ` (${subject.idade})` : ''}
      {present(subject.alcunha) ? (
        <span className="kv-note kv-line-block">Alcunha: {subject.alcunha} </span>
      ) : null}
    </FieldRow>
  )
})

const PersonFields = memo(function PersonFields({ subject }: { subject: SubjectRecord }) {
  const address = latestAddressText(subject.enderecos)
  return (
    <>
      {present(subject.nascimento) ? (
        <FieldRow label="DATA DE NASCIMENTO">{subject.nascimento}</FieldRow>
      ) : null}
      {present(subject.mae) ? <FieldRow label="NOME DA MÀE">{subject.mae}</FieldRow> : null}
      {present(subject.pai) ? <FieldRow label="NOME DO PAI">{subject.pai}</FieldRow> : null}
      {present(subject.estadocivil) ? <FieldRow label="ESTADO CÍVIL">{subject.estadocivil}</FieldRow> : null}
      {present(subject.profissao) ? <FieldRow label="PROFISSÀO">{subject.profissao}</FieldRow> : null}
      {present(subject.email) ? <FieldRow label="E-MAIL">{subject.email}</FieldRow> : null}
      {address ? <FieldRow label="ÚLTIMO ENDEREÇO">{address}</FieldRow> : null}
    </>
  )
})

const RecordLists = memo(function RecordLists({ subject }: { subject: SubjectRecord }) {
  const { envolvimentos, mandados, armas, veiculos } = subject
  return (
    <>
      <ListSection title="Envolvimentos" items={envolvimentos}>
        {(involvement, at) => <InvolvementItem key={at} involvement={involvement} />}
      </ListSection>
      <ListSection title="Mandados" items={mandados && openWarrantsFirst(mandados)}>
        {(warrant, at) => <WarrantItem key={warrant.id ?? at} warrant={warrant} />}
      </ListSection>
      <ListSection title="Armas" items={armas}>
        {(weapon, at) => <WeaponItem key={weapon.numero ?? at} weapon={weapon} navigator />}
      </ListSection>
      <ListSection title="Veículos" items={veiculos}>
        {(vehicle, at) => <VehicleItem key={vehicle.placa ?? at} vehicle={vehicle} navigator />}
      </ListSection>
    </>
  )
})

const Documents = memo(function Documents({ subject }: { subject: SubjectRecord }) {
  const { rg, cpf, cnh, rgi } = subject
  return (
    <>
      {rg ? (
        <div className="kv-item kv-document">
          <span className="kv-body">
            <span className="kv-line-block">RG: {rg.numero}</span>
            {present(rg.orgao) ? <span className="kv-note kv-line-block">ORGÃO: {rg.orgao} </span> : null}
          </span>
        </div>
      ) : null}
      {present(cpf) ? (
        <div className="kv-item kv-document">
          <span className="kv-body">CPF: {formatCpf(cpf)}</span>
        </div>
      ) : null}
      {cnh ? (
        <div className="kv-item kv-document kv-permit">
          <span className="kv-body">
            <span className="kv-row">
              <span className="kv-column">
                <span>CNH: {cnh.numero}</span>
                {present(cnh.vencimento) ? <span>VENCIMENTO: {cnh.vencimento} </span> : null}
              </span>
              <span className="kv-column kv-right">
                {present(cnh.categoria) ? <span>CATEGORIA: {cnh.categoria} </span> : null}
                {present(cnh.pontos) ? <span>PONTOS: {cnh.pontos}</span> : null}
              </span>
            </span>
            <span className="kv-note kv-line-block">
              {present(cnh.primeira) ? <span>PRIMEIRA EMISSÃO: {cnh.primeira} </span> : null}
              {present(cnh.emissao) ? <span>ÚLTIMA EMISSÃO: {cnh.emissao} </span> : null}
            </span>
          </span>
        </div>
      ) : null}
      {present(rgi) ? (
        <div className="kv-item kv-document">
          <span className="kv-body">RGI: {rgi}</span>
        </div>
      ) : null}
    </>
  )
})
