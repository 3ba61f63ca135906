import { memo, type ReactNode } from 'react'
import { SectionHeader } from '@/Components/SectionHeader'
import type { ExtractPart } from '@/Transforms/ConvertExtract'
import type { ExtractRecord } from '@/Transforms/ConvertExtract'

interface RowProps {
  label: string
  value: ReactNode
  /** Label in capitals and value at the right edge, as the figures of the last sections are shown. */
  aligned?: boolean
}

const Row = memo(function Row({ label, value, aligned = false }: RowProps) {
  return (
    <div className={aligned ? 'kv-item kv-field kv-extract-row' : 'kv-item kv-extract-row'} role="listitem">
      <span className="kv-label">{aligned ? label.toUpperCase() : label}</span>
      <span className="kv-body">{value ?? ''}</span>
    </div>
  )
})

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-extract-section" aria-label={title.trim()}>
      <SectionHeader title={title} />
      <div role="list">{children}</div>
    </section>
  )
}

function Drugs({ drogas }: { drogas: string[] }) {
  if (drogas.length === 0) return <>0</>
  return (
    <>
      {drogas.map((drug, index) => (
        <span key={index} className="kv-extract-line">
          {drug}
        </span>
      ))}
    </>
  )
}

export const UNAVAILABLE = 'indisponível'

const unavailable = <span className="kv-extract-unavailable">{UNAVAILABLE}</span>

/**
 * The statement's sections, in their fixed order; procedures and documents only when reported. A
 * figure whose part did not arrive reads "indisponível", never a zero or a blank that looks like one.
 */
export function ExtractSections({ extract }: { extract: ExtractRecord }) {
  const { movimentacoes, apreensoes, pecas, atendimentos } = extract
  const missing = (part: ExtractPart) => extract.indisponivel?.includes(part) === true
  const main = (value: ReactNode) => (missing('extrato') ? unavailable : value)
  const time = (value: ReactNode) => (missing('tempo') ? unavailable : value)
  const procedimentos = missing('procedimentos') ? null : extract.procedimentos
  return (
    <div className="kv-extract">
      <Section title=" MOVIMENTAÇÕES">
        <Row label="CAPTURAS " value={main(movimentacoes.capturas)} />
        <Row label="RECAPTURAS " value={main(movimentacoes.recapturas)} />
      </Section>
      {missing('procedimentos') ? (
        <Section title=" PROCEDIMENTOS">
          <Row label="DILAÇÕES " value={unavailable} />
          <Row label="INSTAURADOS " value={unavailable} />
          <Row label="RELATADOS " value={unavailable} />
        </Section>
      ) : null}
      {procedimentos ? (
        <Section title=" PROCEDIMENTOS">
          <Row label="DILAÇÕES " value={procedimentos.dilacoes} />
          <Row label="INSTAURADOS " value={procedimentos.instaurados} />
          <Row label="RELATADOS " value={procedimentos.relatados} />
        </Section>
      ) : null}
      <Section title=" APREENSÕES">
        <Row label="ARMAS " value={main(apreensoes.armas)} />
        <Row label="CELULARES " value={main(apreensoes.celulares)} />
        <Row label="CHEQUES " value={main(apreensoes.cheques)} />
        <Row label="OBJETOS " value={main(apreensoes.objetos)} />
        <Row label="VEÍCULOS " value={main(apreensoes.veiculos)} />
        <Row label="DROGAS " value={missing('drogas') ? unavailable : <Drugs drogas={apreensoes.drogas} />} />
      </Section>
      {pecas ? (
        <Section title=" EMISSÃO DE PEÇAS">
          {pecas.items.map((item, index) => (
            <Row key={index} label={item.nome} value={item.qtd} aligned />
          ))}
        </Section>
      ) : null}
      <Section title=" ATENDIMENTO / EXPEDIENTE">
        <Row label="Equipes de Ocorrência" value={main(atendimentos.equipes)} aligned />
        <Row label="Atendimentos - Ocorrências" value={main(atendimentos.atendimentos)} aligned />
        <Row label="Registros de Ocorrência" value={main(atendimentos.ocorrencias)} aligned />
        <Row label="Fotos de indivíduos" value={main(atendimentos.insercoesFotos)} aligned />
        <Row label="Biometria Digital" value={main(atendimentos.insercoesDigitais)} aligned />
        <Row label="Tempo Médio de Atendimento" value={main(atendimentos.tempoMedio)} aligned />
        <Row label="Tempo Total de Trabalho" value={time(atendimentos.tempoTotal)} aligned />
        <Row label="Total de Expediente" value={time(atendimentos.total)} aligned />
      </Section>
    </div>
  )
}
