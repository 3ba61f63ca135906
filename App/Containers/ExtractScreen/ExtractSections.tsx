import { memo, type ReactNode } from 'react'
import { SectionHeader } from '@/Components/SectionHeader'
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

/** The statement's sections, in their fixed order; procedures and documents only when reported. */
export function ExtractSections({ extract }: { extract: ExtractRecord }) {
  const { movimentacoes, procedimentos, apreensoes, pecas, atendimentos } = extract
  return (
    <div className="kv-extract">
      <Section title=" MOVIMENTAÇÕES">
        <Row label="CAPTURAS " value={movimentacoes.capturas} />
        <Row label="RECAPTURAS " value={movimentacoes.recapturas} />
      </Section>
      {procedimentos ? (
        <Section title=" PROCEDIMENTOS">
          <Row label="DILAÇÕES " value={procedimentos.dilacoes} />
          <Row label="INSTAURADOS " value={procedimentos.instaurados} />
          <Row label="RELATADOS " value={procedimentos.relatados} />
        </Section>
      ) : null}
      <Section title=" APREENSÕES">
        <Row label="ARMAS " value={apreensoes.armas} />
        <Row label="CELULARES " value={apreensoes.celulares} />
        <Row label="CHEQUES " value={apreensoes.cheques} />
        <Row label="OBJETOS " value={apreensoes.objetos} />
        <Row label="VEÍCULOS " value={apreensoes.veiculos} />
        <Row label="DROGAS " value={<Drugs drogas={apreensoes.drogas} />} />
      </Section>
      {pecas ? (
        <Section title=" EMISSÃO DE PEÇAS">
          {pecas.items.map((item, index) => (
            <Row key={index} label={item.nome} value={item.qtd} aligned />
          ))}
        </Section>
      ) : null}
      <Section title=" ATENDIMENTO / EXPEDIENTE">
        <Row label="Equipes de Ocorrência" value={atendimentos.equipes} aligned />
        <Row label="Atendimentos - Ocorrências" value={atendimentos.atendimentos} aligned />
        <Row label="Registros de Ocorrência" value={atendimentos.ocorrencias} aligned />
        <Row label="Fotos de indivíduos" value={atendimentos.insercoesFotos} aligned />
        <Row label="Biometria Digital" value={atendimentos.insercoesDigitais} aligned />
        <Row label="Tempo Médio de Atendimento" value={atendimentos.tempoMedio} aligned />
        <Row label="Tempo Total de Trabalho" value={atendimentos.tempoTotal} aligned />
        <Row label="Total de Expediente" value={atendimentos.total} aligned />
      </Section>
    </div>
  )
}
