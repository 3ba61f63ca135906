/*
 * Turns dataset entities into the nested name and value pairs that the XML writer consumes. Each
 * builder looks up what its entity refers to by id, calls the other builders for the nested parts
 * and passes its members to record, which sorts them by name, so the order in which members are
 * listed here does not fix the output order. Missing cities, districts and streets throw, while
 * missing units and people become null. People, vehicles and weapons refer to one another, so
 * nested records use the short person form or omit owners to keep the output finite.
 */
import { record, strings } from '../soap/envelope'
import type { XmlChild } from '../soap/xml'
import type {
  Address,
  City,
  Dataset,
  District,
  Fine,
  Involvement,
  Officer,
  Person,
  Street,
  Unit,
  Vehicle,
  Warrant,
  Weapon,
} from '../data/types'

/** Writes the system's records in the services' own record shapes. */
export class RecordWriter {
  /**
   * One fixed moment serves the whole writer, so all ages it computes agree with each other.
   * photoBase is put in front of file names as it stands, so it must already end with any
   * separator the URL needs.
   */
  constructor(
    private readonly data: Dataset,
    private readonly photoBase: string,
    private readonly now: Date,
  ) {}

  /**
   * Throws instead of returning undefined: an unknown id is treated as broken data, and callers
   * use the result without a check. The same holds for district and street.
   */
  city(id: number): City {
    const city = this.data.cities.find((candidate) => candidate.id === id)
    if (!city) throw new Error(`unknown city ${id}`)
    return city
  }

  district(id: number): District {
    const district = this.data.districts.find((candidate) => candidate.id === id)
    if (!district) throw new Error(`unknown district ${id}`)
    return district
  }

  street(id: number): Street {
    const street = this.data.streets.find((candidate) => candidate.id === id)
    if (!street) throw new Error(`unknown street ${id}`)
    return street
  }

  cityRecord(city: City): XmlChild[] {
    return record([
      ['Capital', city.capital],
      ['ID', city.id],
      ['Nome', city.nome],
      ['QuantidadeHabitantes', city.populacao],
      ['UF', city.uf],
    ])
  }

  /**
   * Area is optional and is written as null, not dropped, when the district has none.
   */
  districtRecord(district: District): XmlChild[] {
    return record([
      [
        'Area',
        district.area
          ? record([
              ['ID', district.area.id],
              ['Nome', district.area.nome],
            ])
          : null,
      ],
      ['ID', district.id],
      ['IdMunicipio', district.cityId],
      ['Nome', district.nome],
    ])
  }

  /** A street as the unit and address records embed it. */
  streetRecord(street: Street): XmlChild[] {
    return record([
      ['CEP', street.cep],
      ['IdLogradouro', street.id],
      ['IdLogradouroTipo', street.tipoId],
      ['Logradouro', street.nome],
    ])
  }

  /** A postal address: the street fields inline, district and municipality as records. */
  addressRecord(address: Address, georeferenced = ''): XmlChild[] {
    // The address itself holds only the street id, number and reference text. District, city,
    // postal code and coordinates all come from the street, so moving a street to another district
    // changes every address on it.
    const street = this.street(address.streetId)
    return record([
      ['Bairro', this.districtRecord(this.district(street.districtId))],
      ['CEP', street.cep],
      ['Complemento', address.referencia],
      ['EnderecoGeorreferenciado', georeferenced],
      ['ID', null],
      ['IdLogradouro', street.id],
      ['IdLogradouroTipo', street.tipoId],
      ['Latitude', street.lat],
      ['Logradouro', street.nome],
      ['Longitude', street.lng],
      ['Municipio', this.cityRecord(this.city(street.cityId))],
      ['Nome', null],
      ['Numero', address.numero],
      ['Tipo', null],
    ])
  }

  /**
   * Each force becomes its own Forca member beside the others, not inside a wrapping list. record
   * breaks ties between equal names by position, so forces keep their stored order.
   */
  unitRecord(unit: Unit): XmlChild[] {
    return record([
      ['Bairro', this.districtRecord(this.district(unit.districtId))],
      ['Fone1', unit.fone1],
      ['Fone2', unit.fone2],
      ...unit.forcas.map(
        (force) =>
          [
            'Forca',
            record([
              ['Nome', force.nome],
              ['Sigla', force.sigla],
            ]),
          ] as const,
      ),
      ['ID', unit.id],
      ['Logradouro', this.streetRecord(this.street(unit.streetId))],
      ['Municipio', this.cityRecord(this.city(unit.cityId))],
      ['Nome', unit.nome],
      ['Numero', unit.numero],
      ['Sigla', unit.sigla],
      ['UnidadePolicial', unit.policial],
    ])
  }

  /**
   * Gives null for an unknown id, which lets callers write an empty member or filter the person
   * out instead of failing the reply.
   */
  personSummaryById(id: string): XmlChild[] | null {
    const person = this.data.people.find((candidate) => candidate.id === id)
    return person ? this.personSummary(person) : null
  }

  /**
   * Unlike city, this may return undefined. Officer and warrant records then write null for the
   * unit, and the unit handler answers with a refusal.
   */
  unit(id: number): Unit | undefined {
    return this.data.units.find((unit) => unit.id === id)
  }

  /**
   * Names are compared by character code, so the lower-case 'email' sorts after all the
   * capitalised members.
   */
  officerRecord(officer: Officer): XmlChild[] {
    const unit = this.unit(officer.unitId)
    return record([
      ['Admin', officer.admin],
      ['CPF', officer.cpf],
      ['DataExpiracao', officer.expiracao],
      ['email', officer.email],
      ['ForcaLotacao', officer.forcaLotacao],
      ['Individuo', officer.personId ? this.personSummaryById(officer.personId) : null],
      ['Matricula', officer.matricula],
      ['Nome', officer.nome],
      ['Permissoes', strings(officer.permissoes)],
      ['Policial', true],
      ['Unidade', unit ? this.unitRecord(unit) : null],
    ])
  }

  /** Completed years at the reply's moment. */
  age(birth: string): number {
    // Only the first ten characters are read, so a time after the date is ignored. Splitting the
    // text by hand avoids the day shift that parsing it as a UTC instant and reading it in local
    // time could cause.
    const [y, m, d] = birth.slice(0, 10).split('-').map(Number) as [number, number, number]
    let years = this.now.getFullYear() - y
    // Takes one year off while this year's birthday is still ahead. For a birth on 1990-08-15 and
    // a reply on 2024-08-14, 2024 - 1990 gives 34, the months match and 14 < 15, so the age is 33.
    // getMonth counts from 0, hence the + 1.
    if (this.now.getMonth() + 1 < m || (this.now.getMonth() + 1 === m && this.now.getDate() < d)) years -= 1
    return years
  }

  /**
   * PossuiArma and PossuiFoto are derived from the person's lists, while the other marks,
   * PossuiMandadoEmAberto among them, are stored flags that do not follow changes to the warrants.
   * PossuiArma counts serials, so it can be true although personDetail finds no matching weapon to
   * list.
   */
  flagsRecord(person: Person): XmlChild[] {
    return record([
      ['Alerta', person.flags.alerta],
      ['Evadido', person.flags.evadido],
      ['Fugitivo', person.flags.fugitivo],
      ['Morto', person.flags.morto],
      ['PossuiArma', person.weaponSerials.length > 0],
      ['PossuiDigital', person.flags.digital],
      ['PossuiFoto', person.photos.length > 0],
      ['PossuiMandadoEmAberto', person.flags.mandado],
      ['Recapiturado', person.flags.recapiturado],
      ['Regime', person.flags.regime ? record([['Custodia', person.flags.regime]]) : null],
    ])
  }

  /** The fields a result list shows for each individual. */
  private personCore(person: Person): XmlChild[] {
    // Returned unsorted, since personDetail merges these members with its own before record orders
    // them all. Empty texts become null, but the member itself stays.
    return [
      ['Alcunha', person.alcunha || null],
      // The mark is left out entirely for individuals the system holds no mark for.
      ...(person.monitorado === undefined ? [] : [['CidadaoMonitorado', person.monitorado] as const]),
      ['CPF', person.cpf || null],
      ['DataNascimento', person.nascimento || null],
      ['EhDesconhecido', person.desconhecido !== null],
      ['Flags', this.flagsRecord(person)],
      ['ID', person.id],
      ['Idade', person.nascimento ? this.age(person.nascimento) : null],
      ['Mae', person.mae || null],
      ['Nome', person.nome],
      ['Pai', person.pai || null],
      ['RG', person.rg || null],
      ['RGI', person.rgi || null],
      ['Sexo', person.sexo],
    ]
  }

  /**
   * Holds no weapons, vehicles or addresses. Vehicle and weapon records embed this form for their
   * owners, so the nesting ends here.
   */
  personSummary(person: Person): XmlChild[] {
    return record(this.personCore(person))
  }

  /**
   * Extends the summary with everything linked to the person. Lists with no entries are written as
   * null, except addresses, which are repeated Endereco members and so vanish when there are none.
   */
  personDetail(person: Person): XmlChild[] {
    const permit = person.permit
    // Null means no birthplace is recorded; an id that is set but unknown makes city throw.
    const naturalidade =
      person.naturalidadeCityId === null ? null : this.cityRecord(this.city(person.naturalidadeCityId))
    // Serials are matched exactly as stored. A serial with no weapon in the dataset is dropped
    // silently, and the rest keep the person's order.
    const weapons = person.weaponSerials
      .map((serial) => this.data.weapons.find((weapon) => weapon.numeroSerie === serial))
      .filter((weapon): weapon is Weapon => weapon !== undefined)
    // Same rule as for weapons: plates that match no vehicle disappear from the list.
    const vehicles = person.vehiclePlates
      .map((plate) => this.data.vehicles.find((vehicle) => vehicle.placa === plate))
      .filter((vehicle): vehicle is Vehicle => vehicle !== undefined)
    // The nested weapon and vehicle records are asked for without owners, because the owner is the
    // person being written. TotalPontos is null both without a permit and with zero points.
    return record([
      ...this.personCore(person),
      [
        'Armas',
        weapons.length
          ? weapons.map((weapon) => ['ArmaMobile', this.weaponRecord(weapon, false)] as const)
          : null,
      ],
      ['CategoriaCNH', permit?.categoria ?? null],
      ['CNH', permit?.numero ?? null],
      ['DataCNH', permit?.emissao ?? null],
      ['DataPrimeiraCNH', permit?.primeira ?? null],
      ['DataVencimentoCNH', permit?.vencimento ?? null],
      [
        'Desconhecido',
        person.desconhecido
          ? record([
              [
                'Endereco',
                person.desconhecido.address ? this.addressRecord(person.desconhecido.address) : null,
              ],
              ['IdadeAproximada', person.desconhecido.idadeAproximada],
            ])
          : null,
      ],
      ['Email', person.email || null],
      ...person.addresses.map((address) => ['Endereco', this.addressRecord(address)] as const),
      [
        'Envolvimentos',
        person.involvements.length
          ? person.involvements.map(
              (involvement) => ['Envolvimento', this.involvementRecord(involvement)] as const,
            )
          : null,
      ],
      ['EstadoCivil', person.estadoCivil || null],
      [
        'FotosMaisRecentes',
        person.photos.length
          ? person.photos.map(
              (photo) =>
                [
                  'FotoURL',
                  record([
                    ['DataInclusao', photo.data],
                    ['Legenda', photo.legenda || null],
                    ['Tipo', photo.tipo],
                    ['URL', `${this.photoBase}${photo.file}`],
                  ]),
                ] as const,
            )
          : null,
      ],
      [
        'Mandados',
        person.warrants.length
          ? person.warrants.map(
              (warrant) => ['MandadosIndividuoMobile', this.warrantRecord(warrant)] as const,
            )
          : null,
      ],
      ['Nacionalidade', person.nacionalidade || null],
      ['Naturalidade', naturalidade],
      ['OrgaoExpedidor', person.orgao || null],
      ['PessoaJuridica', false],
      ['Policial', false],
      ['Profissao', person.profissao || null],
      ['Telefone', person.telefone || null],
      ['TotalPontos', permit?.pontos ? permit.pontos : null],
      [
        'Veiculos',
        vehicles.length
          ? vehicles.map((vehicle) => ['VeiculoDetalhadoMobile', this.vehicleRecord(vehicle, false)] as const)
          : null,
      ],
    ])
  }

  /**
   * Optional dates, texts and sentence lengths become null when blank or 0, so a sentence of 2
   * years and 0 months has Anos 2 and an empty Meses. The member 'vara' is lower-case and
   * therefore sorts last.
   */
  warrantRecord(warrant: Warrant): XmlChild[] {
    const unit = this.unit(warrant.unitId)
    return record([
      ['Anos', warrant.anos || null],
      ['Comarca', warrant.comarca],
      ['DataCaptura', warrant.dataCaptura || null],
      ['DataCumprimento', warrant.dataCumprimento || null],
      ['DataDevolucao', null],
      ['DataInclusao', warrant.dataInclusao],
      ['DataMandado', warrant.dataMandado],
      ['DataRevogacao', warrant.dataRevogacao || null],
      ['DataSentenca', warrant.dataSentenca || null],
      ['DataValidade', warrant.dataValidade],
      ['Dias', warrant.dias || null],
      ['Efetivo', unit ? record([['Unidade', this.unitRecord(unit)]]) : null],
      ['IdMandado', warrant.id],
      ['Meses', warrant.meses || null],
      ['NumeroMandado', warrant.numero],
      ['NumeroProcesso', warrant.processo],
      ['Regime', warrant.regime || null],
      ['TipoMandado', warrant.tipo],
      ['TipoPena', warrant.pena || null],
      ['TipoStatus', warrant.status],
      ['vara', warrant.vara],
    ])
  }

  /**
   * The Key under Categoria is the length of the text, so 'AUTOR' gives 5, and categories of equal
   * length share a Key. LeiOrdem uses the fixed Key 1 and is null when there is no text.
   */
  involvementRecord(involvement: Involvement): XmlChild[] {
    return record([
      ['Ano', involvement.ano],
      ['BOID', involvement.boId],
      [
        'Categoria',
        record([
          ['Key', involvement.categoria.length],
          ['Value', involvement.categoria],
        ]),
      ],
      ['CondicaoAtual', involvement.condicao || null],
      ['DataFato', involvement.dataFato],
      ['DataRegistro', involvement.dataRegistro],
      ['FatoPrincipal', involvement.fato],
      ['GITransito', involvement.giTransito || null],
      [
        'LeiOrdem',
        involvement.leiOrdem
          ? record([
              ['Key', 1],
              ['Value', involvement.leiOrdem],
            ])
          : null,
      ],
      ['NomeUnidade', involvement.nomeUnidade],
      ['Numero', involvement.numero],
      ['SiglaUnidade', involvement.siglaUnidade],
      ['TipoEnvolvimento', involvement.tipo],
    ])
  }

  /**
   * Only the instalment text and the remark turn blank into null. Pontos and Valor are passed
   * through untouched, so a fine of 0 points still shows 0.
   */
  fineRecord(fine: Fine): XmlChild[] {
    return record([
      ['Classificacao', fine.classificacao],
      ['Codigo', fine.codigo],
      ['Data', fine.data],
      ['Descricao', fine.descricao],
      ['DescricaoParcelamento', fine.parcelamento || null],
      ['Hora', fine.hora],
      ['Local', fine.local],
      ['Municipio', fine.municipio],
      ['NumeroAuto', fine.numero],
      ['Observacao', fine.observacao || null],
      ['Pontos', fine.pontos],
      ['Reincidente', fine.reincidente],
      ['Tipo', fine.tipo],
      ['Valor', fine.valor],
    ])
  }

  private named(id: number, nome: string): XmlChild[] {
    return record([
      ['ID', id],
      ['Nome', nome],
    ])
  }

  /** A vehicle; the owner is left out where the vehicle is itself part of its owner's record. */
  vehicleRecord(vehicle: Vehicle, withOwner = true): XmlChild[] {
    // An owner id that matches nobody gives null, the same result as asking for no owner.
    const owner = withOwner && vehicle.ownerId ? this.personSummaryById(vehicle.ownerId) : null
    // Looked up even when only the name is written, so an unknown city id fails the record either
    // way.
    const city = this.city(vehicle.cityId)
    // Derives a repeatable id below 1000 from a text by adding its character codes: 'CAR' gives 67
    // + 65 + 82 = 214. Reordered letters give the same sum, so the id does not identify the text
    // on its own.
    const code = (text: string) => [...text].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 1000
    // With a null restriction the SituacaoCriminal entry is false and record drops it, and the
    // vehicle's involvements go with it. An empty restriction, as left by a recovery, keeps the
    // member. cityAsText switches Municipio from a nested record to the bare name.
    return record([
      ['AnoFabricacao', vehicle.anoFabricacao || null],
      ['AnoModelo', vehicle.anoModelo || null],
      ['Categoria', this.named(code(vehicle.categoria), vehicle.categoria)],
      ['Chassi', vehicle.chassi],
      ['Combustivel', this.named(code(vehicle.combustivel), vehicle.combustivel)],
      ['Cor', vehicle.cor],
      ['Especie', this.named(code(vehicle.especie), vehicle.especie)],
      ['Marca', this.named(code(vehicle.marca), vehicle.marca)],
      ['Modelo', this.named(code(vehicle.modelo), vehicle.modelo)],
      ['Municipio', vehicle.cityAsText ? `${city.nome}` : this.cityRecord(city)],
      [
        'Multas',
        vehicle.fines.length ? vehicle.fines.map((fine) => ['Multa', this.fineRecord(fine)] as const) : null,
      ],
      [
        'MultasRenainf',
        vehicle.finesRenainf.length
          ? vehicle.finesRenainf.map((fine) => ['Multa', this.fineRecord(fine)] as const)
          : null,
      ],
      ['Placa', vehicle.placa],
      ['Proprietario', owner],
      ['Renavam', vehicle.renavam],
      vehicle.restricao !== null && [
        'SituacaoCriminal',
        record([
          [
            'Envolvimentos',
            vehicle.involvements.length
              ? vehicle.involvements.map(
                  (involvement) => ['Envolvimento', this.involvementRecord(involvement)] as const,
                )
              : null,
          ],
          ['Restricao', vehicle.restricao],
        ]),
      ],
    ])
  }

  /**
   * Owner ids that match nobody are filtered out, so the record shows only people who exist.
   */
  weaponRecord(weapon: Weapon, withOwners = true): XmlChild[] {
    const owners = withOwners
      ? weapon.ownerIds
          .map((id) => this.personSummaryById(id))
          .filter((owner): owner is XmlChild[] => owner !== null)
      : []
    // At least one Proprietario is written: two known owners give two members, while no known
    // owner, or withOwners false, gives a single null one. Unlike on a vehicle, an empty Restricao
    // becomes null.
    return record([
      [
        'Envolvimentos',
        weapon.involvements.length
          ? weapon.involvements.map(
              (involvement) => ['Envolvimento', this.involvementRecord(involvement)] as const,
            )
          : null,
      ],
      ['Marca', weapon.marca],
      ['Modelo', weapon.modelo],
      ['NumeroRegistro', weapon.registro],
      ['NumeroSerie', weapon.numeroSerie],
      ...(owners.length
        ? owners.map((owner) => ['Proprietario', owner] as const)
        : [['Proprietario', null] as const]),
      ['Restricao', weapon.restricao || null],
      ['Tipo', weapon.tipo],
      ['TipoCalibre', weapon.calibre],
    ])
  }
}
