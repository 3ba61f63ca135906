/*
 * Generates the people, vehicles and weapons of the data set and links them to one another.
 * Seventeen hand-shaped people with fixed ids come first, followed by random ones up to 320;
 * vehicles and weapons then name their owners by id, and a last pass writes the plates and serial
 * numbers back onto those owners. Fixed records start as random ones and have chosen fields
 * replaced. One generator runs through it all, so the order of calls, even inside object literals,
 * is part of the result.
 */
import { FEMALE_NAMES, MALE_NAMES, NICKNAMES, personName, PROFESSIONS } from './names'
import { cpfWithCheckDigits, type Random } from './random'
import type {
  Address,
  City,
  Fine,
  Flags,
  Involvement,
  Person,
  Street,
  Unit,
  Vehicle,
  Warrant,
  Weapon,
} from './types'

/**
 * The lists must not be empty, because random.pick throws when it has nothing to choose from.
 */
interface World {
  cities: City[]
  streets: Street[]
  units: Unit[]
}

const pad = (value: number, size = 2) => String(value).padStart(size, '0')
/**
 * Gives midnight without a time zone, with month and day padded: 2024, 3, 10 becomes
 * 2024-03-10T00:00:00.
 */
const isoDate = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}T00:00:00`

function randomDate(random: Random, fromYear: number, toYear: number): string {
  // Days stop at 28, so the date exists in any month, February included. Both years are included
  // in the range.
  return isoDate(random.int(fromYear, toYear), random.int(1, 12), random.int(1, 28))
}

function randomAddress(random: Random, world: World, cityId?: number): Address {
  // Without a city id the street may lie in any city. With one, the city must have streets, which
  // createPlaces provides: at least three districts of three streets.
  const streets = cityId ? world.streets.filter((street) => street.cityId === cityId) : world.streets
  const street = random.pick(streets)
  return {
    streetId: street.id,
    numero: random.chance(0.15) ? 'S/N' : String(random.int(1, 2500)),
    referencia: '',
  }
}

const FACTS = [
  'ROUBO',
  'FURTO',
  'TRÁFICO DE DROGAS',
  'RECEPTAÇÃO',
  'LESÃO CORPORAL',
  'AMEAÇA',
  'PORTE ILEGAL DE ARMA',
  'HOMICÍDIO',
]
/**
 * The keys must match the texts in FACTS exactly; a fact without an entry here gets an empty
 * leiOrdem.
 */
const LAWS: Record<string, string> = {
  ROUBO: 'ART. 157 - CP',
  FURTO: 'ART. 155 - CP',
  'TRÁFICO DE DROGAS': 'ART. 33 - LEI 11.343/06',
  RECEPTAÇÃO: 'ART. 180 - CP',
  'LESÃO CORPORAL': 'ART. 129 - CP',
  AMEAÇA: 'ART. 147 - CP',
  'PORTE ILEGAL DE ARMA': 'ART. 14 - LEI 10.826/03',
  HOMICÍDIO: 'ART. 121 - CP',
}

function involvement(random: Random, world: World, tipo: string): Involvement {
  const unit = random.pick(world.units)
  const fato = random.pick(FACTS)
  // The year is drawn once and used for both ano and the date, so the two agree. The same date
  // then serves as the day of the fact and of its registration.
  const year = random.int(2015, 2025)
  const fact = isoDate(year, random.int(1, 12), random.int(1, 28))
  return {
    boId: String(random.int(100000, 999999)),
    numero: String(random.int(1, 99999)),
    ano: String(year),
    dataFato: fact,
    dataRegistro: fact,
    categoria: random.pick(['CRIME', 'CONTRAVENÇÃO', 'ATO INFRACIONAL']),
    leiOrdem: LAWS[fato] ?? '',
    tipo,
    fato,
    condicao: random.pick(['INDICIADO', 'CONDUZIDO', 'ENVOLVIDO', '']),
    nomeUnidade: unit.nome,
    // Some records name their unit without its abbreviation.
    siglaUnidade: random.chance(0.8) ? unit.sigla : '',
    giTransito: '',
  }
}

function warrant(random: Random, world: World, status: Warrant['status']): Warrant {
  // One year feeds the issue date, both case numbers and the expiry, which falls twelve calendar
  // years later: a warrant issued in 2018 expires in 2030.
  const year = random.int(2016, 2025)
  const issued = isoDate(year, random.int(1, 12), random.int(1, 28))
  // Only a served warrant has this date, which fills both dataCaptura and dataCumprimento. For
  // other statuses both stay empty.
  const served =
    status === 'CUMPRIDO' ? isoDate(Math.min(year + 1, 2025), random.int(1, 12), random.int(1, 28)) : ''
  // One draw decides the whole group of sentence fields. A sentenced warrant gets regime, years,
  // months, pena and a sentence date equal to its issue date, and about half of them also days. An
  // unsentenced one leaves these empty and takes one of the two provisional types.
  const sentenced = random.chance(0.5)
  return {
    id: String(random.int(1_000_000, 9_999_999)),
    numero: `${random.digits(7)}-${random.digits(2)}.${year}.8.09.${random.digits(4)}.01.000${random.int(1, 9)}`,
    processo: `${random.digits(7)}-${random.digits(2)}.${year}.8.09.${random.digits(4)}`,
    comarca: random.pick(world.cities.filter((city) => city.uf === 'GO')).nome.toUpperCase(),
    regime: sentenced ? random.pick(['FECHADO', 'SEMIABERTO', 'ABERTO']) : '',
    anos: sentenced ? String(random.int(1, 12)) : '',
    meses: sentenced ? String(random.int(0, 11)) : '',
    dias: sentenced && random.chance(0.5) ? String(random.int(1, 29)) : '',
    tipo: sentenced ? 'PRISÃO DEFINITIVA' : random.pick(['PRISÃO PREVENTIVA', 'PRISÃO TEMPORÁRIA']),
    pena: sentenced ? random.pick(['RECLUSÃO', 'DETENÇÃO']) : '',
    status,
    vara: `${random.int(1, 12)}ª VARA CRIMINAL`,
    unitId: random.pick(world.units).id,
    dataMandado: issued,
    dataValidade: isoDate(year + 12, random.int(1, 12), random.int(1, 28)),
    dataInclusao: issued,
    dataSentenca: sentenced ? issued : '',
    dataCaptura: served,
    dataCumprimento: served,
    dataRevogacao: '',
  }
}

/**
 * Returns a new object on each call, because the flags are changed in place later; a shared one
 * would carry one person's flags over to others.
 */
const noFlags = (): Flags => ({
  alerta: false,
  evadido: false,
  fugitivo: false,
  morto: false,
  mandado: false,
  recapiturado: false,
  digital: false,
  regime: '',
})

/**
 * Builds a complete random person and records the CPF in usedCpfs. The vehicle and weapon lists
 * stay empty here, as createPopulation fills them once owners are known.
 */
function basePerson(random: Random, world: World, id: string, usedCpfs: Set<string>): Person {
  const sexo = random.chance(0.72) ? 'MASCULINO' : 'FEMININO'
  const nome = personName(random, sexo)
  // The last word of the name becomes the surname of both parents: for ANA DA SILVA COSTA it is
  // COSTA.
  const surname = nome.split(' ').slice(-1)[0] as string
  let cpf = cpfWithCheckDigits(random.digits(9))
  // Draws again until the CPF is new and does not begin with zero. The short form that a CPF with
  // leading zeros takes is thus left to person 1008.
  while (usedCpfs.has(cpf) || cpf.startsWith('0')) cpf = cpfWithCheckDigits(random.digits(9))
  usedCpfs.add(cpf)
  // The chance is drawn anew for each city while filtering, so a city in GO stays in the list with
  // probability 0.8 and any other with 0.2. One person therefore uses a draw per city here, plus
  // one for the pick.
  const home = random.pick(world.cities.filter((city) => city.uf === (random.chance(0.8) ? 'GO' : 'TO')))
  const addresses = [randomAddress(random, world, home.id)]
  // The first address lies in the home city, while further ones may be anywhere. One person in
  // four gets a second address, and one in sixteen reaches the limit of three.
  while (addresses.length < 3 && random.chance(0.25)) addresses.push(randomAddress(random, world))
  const photos = random.chance(0.6)
    ? [{ file: `${id}-1.svg`, tipo: 'FRONTAL', legenda: '', data: randomDate(random, 2018, 2025) }]
    : []
  // A profile photo is added only beside a frontal one, so file numbers start at 1 without a gap.
  if (photos.length && random.chance(0.4))
    photos.push({
      file: `${id}-2.svg`,
      tipo: 'PERFIL',
      legenda: 'Perfil direito',
      data: randomDate(random, 2018, 2025),
    })
  // The year ranges do not overlap, which keeps the dates in order: first permit by 2018, issue
  // from 2019 to 2024, expiry from 2025.
  const permit = random.chance(0.4)
    ? {
        numero: random.digits(11),
        categoria: random.pick(['A', 'B', 'AB', 'C', 'D', 'AE']),
        emissao: randomDate(random, 2019, 2024),
        primeira: randomDate(random, 1995, 2018),
        vencimento: randomDate(random, 2025, 2034),
        pontos: random.chance(0.5) ? String(random.int(1, 40)) : '',
      }
    : null
  const flags = noFlags()
  flags.digital = random.chance(0.5)
  // The monitorado field has three states. About 17% of people have undefined, and 4% of the rest,
  // roughly 3.3% overall, have true.
  const person: Person = {
    id,
    nome,
    alcunha: random.chance(0.15) ? random.pick(NICKNAMES) : '',
    cpf,
    rg: random.digits(7),
    orgao: random.pick(['SSP/GO', 'SSP/TO', 'DGPC/GO', 'SSP/DF']),
    rgi: random.chance(0.5) ? random.digits(8) : '',
    mae: `${random.pick(FEMALE_NAMES)} ${random.pick(FEMALE_NAMES)} ${surname}`,
    pai: random.chance(0.8) ? `${random.pick(MALE_NAMES)} ${surname}` : '',
    nascimento: randomDate(random, 1955, 2006),
    sexo,
    estadoCivil: random.pick(['SOLTEIRO(A)', 'CASADO(A)', 'DIVORCIADO(A)', 'UNIÃO ESTÁVEL']),
    profissao: random.pick(PROFESSIONS),
    nacionalidade: 'BRASILEIRA',
    naturalidadeCityId: random.pick(world.cities).id,
    telefone: random.chance(0.6) ? `(62) 9${random.digits(4)}-${random.digits(4)}` : '',
    email: '',
    addresses,
    desconhecido: null,
    monitorado: random.chance(0.17) ? undefined : random.chance(0.04),
    permit,
    photos,
    flags,
    warrants: [],
    involvements: [],
    vehiclePlates: [],
    weaponSerials: [],
  }
  // The count is fixed before the loop; a draw in the loop condition would be repeated on each
  // pass and change the spread.
  const involvementCount = random.chance(0.45) ? random.int(1, 4) : 0
  for (let i = 0; i < involvementCount; i++)
    person.involvements.push(
      involvement(random, world, random.pick(['AUTOR', 'SUSPEITO', 'VÍTIMA', 'TESTEMUNHA'])),
    )
  // The mandado flag is set together with the open warrants, so the two agree. A served warrant,
  // added further down, does not set it.
  if (random.chance(0.1)) {
    person.warrants.push(warrant(random, world, 'EM ABERTO'))
    if (random.chance(0.3)) person.warrants.push(warrant(random, world, 'EM ABERTO'))
    person.flags.mandado = true
  }
  if (random.chance(0.1)) person.warrants.push(warrant(random, world, 'CUMPRIDO'))
  // A single draw cut into bands keeps the two custody states apart: 0.02 gives evadido, 0.045
  // gives recapiturado, and from 0.06 up neither is set and regime stays empty. The flags after
  // this use separate draws and can combine with either state.
  const custody = random.next()
  if (custody < 0.03) {
    person.flags.evadido = true
    person.flags.regime = random.pick(['FECHADO', 'SEMIABERTO'])
  } else if (custody < 0.06) {
    person.flags.recapiturado = true
    person.flags.regime = 'FECHADO'
  }
  if (random.chance(0.02)) person.flags.morto = true
  if (random.chance(0.05)) person.flags.alerta = true
  if (random.chance(0.02)) person.flags.fugitivo = true
  return person
}

/** The individuals the documentation names, each showing one shape the client must handle. */
function namedPeople(random: Random, world: World, used: Set<string>): Person[] {
  // Starts from a random person, clears warrants, involvements, flags and monitoring, and then
  // applies the change. Whatever the change leaves alone, such as photos, permit or addresses,
  // keeps its random value and so varies with the seed.
  const make = (id: number, change: (person: Person) => void) => {
    const person = basePerson(random, world, String(id), used)
    person.warrants = []
    person.involvements = []
    person.flags = noFlags()
    person.monitorado = false
    change(person)
    return person
  }
  // Relies on Goiânia being the first row of the city table.
  const goiania = world.cities[0] as City
  // Replaces the random photos with a fixed series. The count may be at most 3, the length of
  // kinds. Dates run backwards from the newest: 2024-03-10, 2023-04-11, 2022-05-12.
  const photo = (person: Person, count: number) => {
    const kinds = ['FRONTAL', 'PERFIL', 'TATUAGEM']
    person.photos = Array.from({ length: count }, (_, index) => ({
      file: `${person.id}-${index + 1}.svg`,
      tipo: kinds[index] as string,
      legenda: index === 2 ? 'Tatuagem no antebraço esquerdo' : '',
      data: isoDate(2024 - index, 3 + index, 10 + index),
    }))
  }
  const twoAddresses = (person: Person) => {
    person.addresses = [randomAddress(random, world, goiania.id), randomAddress(random, world, goiania.id)]
  }
  // The ids must run from 1001 without gaps, because createPopulation numbers the random people
  // from this list's length. It also skips exactly 17 entries when choosing random owners, so a
  // person added here means changing those slices too.
  return [
    make(1001, (p) => {
      p.nome = 'JOSÉ CARLOS DA SILVA PEREIRA'
      // The check digits are worked out from the nine given: the weighted sum 258 gives 2580 % 11
      // = 6, then 312 gives 3120 % 11 = 7, so the CPF is 24567890167.
      p.cpf = cpfWithCheckDigits('245678901')
      p.rg = '5123456'
      p.rgi = '40010001'
      p.mae = 'MARIA DAS DORES DA SILVA'
      p.pai = 'JOÃO PEREIRA'
      p.sexo = 'MASCULINO'
      p.alcunha = 'ZÉ DO PEQUI'
      p.flags.alerta = true
      // Flags are not derived from the warrants, so this one has to be set by hand to match the
      // two open warrants below.
      p.flags.mandado = true
      p.warrants = [
        warrant(random, world, 'EM ABERTO'),
        warrant(random, world, 'EM ABERTO'),
        warrant(random, world, 'CUMPRIDO'),
      ]
      p.involvements = [
        involvement(random, world, 'AUTOR'),
        involvement(random, world, 'AUTOR'),
        involvement(random, world, 'SUSPEITO'),
      ]
      photo(p, 3)
      twoAddresses(p)
      p.permit = {
        numero: '04512345678',
        categoria: 'AB',
        emissao: '2021-05-10T00:00:00',
        primeira: '2004-02-15T00:00:00',
        vencimento: '2031-05-10T00:00:00',
        pontos: '14',
      }
    }),
    make(1002, (p) => {
      p.nome = 'ANTÔNIO MARCOS FERREIRA'
      p.cpf = cpfWithCheckDigits('310456789')
      p.sexo = 'MASCULINO'
      p.flags.evadido = true
      p.flags.regime = 'FECHADO'
      // The only warrant is already served, so mandado stays false although the person is marked
      // as evadido.
      p.warrants = [warrant(random, world, 'CUMPRIDO')]
      p.involvements = [involvement(random, world, 'AUTOR')]
      photo(p, 1)
    }),
    make(1003, (p) => {
      p.nome = 'RAIMUNDA NONATA SOUSA'
      p.cpf = cpfWithCheckDigits('420987654')
      p.sexo = 'FEMININO'
      p.monitorado = true
      photo(p, 1)
    }),
    make(1004, (p) => {
      p.nome = 'DESCONHECIDO - VULGO CABEÇA'
      p.alcunha = 'CABEÇA'
      // An unidentified person has empty strings for documents, parents and birth date. The
      // desconhecido record holds an approximate age and, here, a place with a landmark instead.
      p.cpf = ''
      p.rg = ''
      p.orgao = ''
      p.mae = ''
      p.pai = ''
      p.nascimento = ''
      p.permit = null
      p.desconhecido = {
        address: { ...randomAddress(random, world, goiania.id), referencia: 'Próximo ao terminal de ônibus' },
        idadeAproximada: '30',
      }
      p.involvements = [involvement(random, world, 'SUSPEITO')]
      photo(p, 1)
    }),
    make(1005, (p) => {
      p.nome = 'DESCONHECIDO - ENCONTRADO NA RODOVIÁRIA'
      p.cpf = ''
      p.rg = ''
      p.orgao = ''
      p.mae = ''
      p.pai = ''
      p.nascimento = ''
      p.permit = null
      // The second unidentified person has no address in this record, so readers must accept null
      // here as well as an object.
      p.desconhecido = { address: null, idadeAproximada: '45' }
      p.photos = []
    }),
    make(1006, (p) => {
      p.nome = 'FRANCISCO DAS CHAGAS LIMA'
      p.sexo = 'MASCULINO'
      p.flags.morto = true
      p.flags.mandado = false
    }),
    make(1007, (p) => {
      p.nome = 'PAULO ROBERTO SOUZA'
      p.sexo = 'MASCULINO'
      p.flags.recapiturado = true
      p.flags.regime = 'SEMIABERTO'
      p.warrants = [warrant(random, world, 'CUMPRIDO')]
    }),
    make(1008, (p) => {
      // Written out in full, this person's CPF is 00123456797, whose last two digits are the check
      // digits of 001234567.
      p.nome = 'MARIA APARECIDA DOS SANTOS'
      p.sexo = 'FEMININO'
      // A CPF that starts with two zeros: the system keeps its nine significant digits.
      p.cpf = '123456797'
      // Replaces the false set by make, giving the third state, in which monitoring is neither
      // confirmed nor denied.
      p.monitorado = undefined
    }),
    make(1009, (p) => {
      p.nome = 'LUIZ HENRIQUE SOUZA'
      p.sexo = 'MASCULINO'
      p.addresses = [
        randomAddress(random, world, goiania.id),
        randomAddress(random, world, goiania.id),
        randomAddress(random, world),
      ]
      p.photos = []
      p.permit = {
        numero: '07788990011',
        categoria: 'B',
        emissao: '2022-08-01T00:00:00',
        primeira: '2010-03-20T00:00:00',
        vencimento: '2032-08-01T00:00:00',
        pontos: '',
      }
    }),
    make(1010, (p) => {
      // Differs from person 1009 in spelling alone. Folding accents does not make the names equal,
      // as S and Z or a missing H remain.
      p.nome = 'LUIS ENRIQUE SOUSA'
      p.sexo = 'MASCULINO'
    }),
    make(1011, (p) => {
      p.nome = 'WALTER GONÇALVES'
      p.sexo = 'MASCULINO'
    }),
    make(1012, (p) => {
      // Pairs with person 1011 in the same way: even without the cedilla, WALTER GONCALVES and
      // VALTER GONSALVES differ in two letters.
      p.nome = 'VALTER GONSALVES'
      p.sexo = 'MASCULINO'
    }),
    make(1013, (p) => {
      p.nome = 'SEBASTIÃO ALVES MOREIRA'
      p.cpf = cpfWithCheckDigits('530123456')
      p.sexo = 'MASCULINO'
      // Combines active monitoring with an open warrant, two states that random people get from
      // separate draws.
      p.monitorado = true
      p.flags.mandado = true
      p.warrants = [warrant(random, world, 'EM ABERTO')]
      photo(p, 2)
    }),
    make(1014, (p) => {
      p.nome = 'GERALDO MAGELA COSTA'
      p.sexo = 'MASCULINO'
    }),
    make(1015, (p) => {
      p.nome = 'ROSÂNGELA COSTA'
      p.sexo = 'FEMININO'
    }),
    make(1016, (p) => {
      p.nome = 'FERNANDA LIMA BARBOSA'
      p.sexo = 'FEMININO'
      p.involvements = [involvement(random, world, 'VÍTIMA')]
    }),
    make(1017, (p) => {
      p.nome = 'DIEGO RIBEIRO XAVIER'
      p.cpf = cpfWithCheckDigits('640246802')
      p.sexo = 'MASCULINO'
      p.flags.fugitivo = true
      p.flags.alerta = true
      p.flags.mandado = true
      p.warrants = [warrant(random, world, 'EM ABERTO')]
      p.involvements = [involvement(random, world, 'AUTOR'), involvement(random, world, 'AUTOR')]
      photo(p, 2)
    }),
  ]
}

const MAKES: [marca: string, modelos: string[]][] = [
  ['FIAT', ['UNO MILLE', 'PALIO FIRE', 'STRADA WORKING', 'ARGO DRIVE']],
  ['VOLKSWAGEN', ['GOL 1.0', 'FOX', 'SAVEIRO', 'POLO']],
  ['CHEVROLET', ['ONIX LT', 'CELTA', 'S10 LS', 'PRISMA']],
  ['HONDA', ['CG 160 FAN', 'BIZ 125', 'CIVIC LXR', 'FIT']],
  ['TOYOTA', ['COROLLA XEI', 'HILUX SRV', 'ETIOS']],
  ['YAMAHA', ['FACTOR 150', 'FAZER 250']],
]
const COLORS = ['PRATA', 'BRANCA', 'PRETA', 'VERMELHA', 'CINZA', 'AZUL']
/**
 * Leaves out I, O and Q, which are easily mistaken for digits.
 */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ'

/**
 * Yields either of two seven-character patterns with equal chance, such as ABC1D23 or ABC1234.
 * Duplicates are possible here and are caught by createPopulation.
 */
function plate(random: Random): string {
  const letters = () => Array.from({ length: 3 }, () => random.pick([...LETTERS])).join('')
  return random.chance(0.5)
    ? `${letters()}${random.int(0, 9)}${random.pick([...LETTERS])}${random.digits(2)}`
    : `${letters()}${random.digits(4)}`
}

/**
 * The fixed prefix of three and 14 drawn characters make the 17 of a chassis number, again without
 * I, O and Q.
 */
function chassis(random: Random): string {
  const chars = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ'
  return `9BW${Array.from({ length: 14 }, () => random.pick([...chars])).join('')}`
}

/**
 * The renainf argument sets the number's prefix and the tipo together. The caller must put the
 * result in the matching list, fines or finesRenainf.
 */
function fine(random: Random, world: World, renainf: boolean): Fine {
  const city = random.pick(world.cities)
  return {
    codigo: String(random.pick([5169, 6050, 7455, 5746, 7463])),
    classificacao: random.pick(['LEVE', 'MÉDIA', 'GRAVE', 'GRAVÍSSIMA']),
    descricao: random.pick([
      'TRANSITAR EM VELOCIDADE SUPERIOR À MÁXIMA PERMITIDA EM ATÉ 20%',
      'AVANÇAR O SINAL VERMELHO DO SEMÁFORO',
      'ESTACIONAR EM LOCAL PROIBIDO',
      'DIRIGIR SEM USAR O CINTO DE SEGURANÇA',
    ]),
    parcelamento: random.chance(0.2) ? 'PARCELADA EM 3X' : '',
    data: randomDate(random, 2022, 2025),
    hora: `${pad(random.int(0, 23))}:${pad(random.int(0, 59))}`,
    local: `${random.pick(['AV.', 'RUA', 'ROD.'])} ${random.pick(['ANHANGUERA', 'T-63', 'GO-060', 'BR-153'])} KM ${random.int(1, 300)}`,
    municipio: `${city.nome.toUpperCase()}/${city.uf}`,
    numero: `${renainf ? 'R' : 'A'}${random.digits(9)}`,
    observacao: '',
    pontos: String(random.pick([3, 4, 5, 7])),
    reincidente: random.chance(0.2) ? 'SIM' : 'NÃO',
    tipo: renainf ? 'RENAINF' : 'ESTADUAL',
    valor: random.pick(['88,38', '130,16', '195,23', '293,47']),
  }
}

function vehicle(random: Random, world: World, placa: string, ownerId: string | null): Vehicle {
  const [marca, modelos] = random.pick(MAKES)
  const modelo = random.pick(modelos)
  const year = random.int(2005, 2024)
  // Honda has both cars and motorcycles in the table, so the make alone is not enough: CG 160 FAN
  // matches, CIVIC LXR does not. A motorcycle skips the draw for especie and is PASSAGEIRO.
  const moto = ['HONDA', 'YAMAHA'].includes(marca) && /CG|BIZ|FACTOR|FAZER/.test(modelo)
  // The model year equals the year of manufacture or the one after. No restriction appears in two
  // forms, the text NADA CONSTA or null. A null ownerId means that no owner is linked.
  return {
    placa,
    chassi: chassis(random),
    renavam: random.digits(11),
    marca,
    modelo: `${marca}/${modelo}`,
    cor: random.pick(COLORS),
    especie: moto ? 'PASSAGEIRO' : random.pick(['PASSAGEIRO', 'CARGA']),
    categoria: 'PARTICULAR',
    combustivel: random.pick(['ÁLCOOL/GASOLINA', 'GASOLINA', 'DIESEL']),
    anoFabricacao: String(year),
    anoModelo: String(year + random.int(0, 1)),
    cityId: random.pick(world.cities).id,
    cityAsText: false,
    ownerId,
    restricao: random.chance(0.6) ? 'NADA CONSTA' : null,
    involvements: [],
    fines: [],
    finesRenainf: [],
  }
}

const WEAPON_MODELS: [tipo: string, marca: string, modelo: string, calibre: string][] = [
  ['PISTOLA', 'TAURUS', 'PT 840', '.40 S&W'],
  ['PISTOLA', 'TAURUS', 'G2C', '9MM'],
  ['REVÓLVER', 'ROSSI', 'R462', '.38 SPL'],
  ['REVÓLVER', 'TAURUS', 'RT 85', '.38 SPL'],
  ['ESPINGARDA', 'CBC', 'PUMP MILITARY 3.0', '12'],
  ['CARABINA', 'CBC', '7022', '.22 LR'],
]

/**
 * A weapon may have several owners, one or none, so it takes a list where a vehicle has a single
 * id.
 */
function weapon(random: Random, numeroSerie: string, ownerIds: string[]): Weapon {
  const [tipo, marca, modelo, calibre] = random.pick(WEAPON_MODELS)
  return {
    numeroSerie,
    registro: `${random.int(2005, 2024)}${random.digits(6)}`,
    tipo,
    marca,
    modelo,
    calibre,
    restricao: '',
    ownerIds,
    involvements: [],
  }
}

export interface Population {
  people: Person[]
  vehicles: Vehicle[]
  weapons: Weapon[]
}

export function createPopulation(random: Random, world: World): Population {
  const used = new Set<string>()
  const people = namedPeople(random, world, used)
  // With 17 named people, n starts at 18 and the ids run from 1018 to 1320. createDataset looks up
  // id 1200, so the total must not fall below 200.
  for (let n = people.length + 1; n <= 320; n++)
    people.push(basePerson(random, world, String(1000 + n), used))
  // The cast hides a failed search: an unknown id gives undefined, and the linking loops at the
  // end would throw on it. Owner ids must therefore exist in people.
  const byId = (id: string) => people.find((person) => person.id === id) as Person

  const vehicles: Vehicle[] = []
  // The fixed vehicles are built as random ones first and then overwritten, so the replaced values
  // still use up draws. This one belongs to person 1016, who is recorded as a victim.
  const wanted = vehicle(random, world, 'ABC1D23', '1016')
  wanted.restricao = 'ROUBO - EM BUSCA'
  wanted.chassi = '9BWZZZ377VT004251'
  wanted.renavam = '12345678901'
  wanted.involvements = [
    involvement(random, world, 'OBJETO ROUBADO'),
    involvement(random, world, 'OBJETO ROUBADO'),
  ]
  wanted.fines = [fine(random, world, false), fine(random, world, false)]
  wanted.finesRenainf = [fine(random, world, true), fine(random, world, true)]
  const financed = vehicle(random, world, 'KVA1234', '1009')
  financed.restricao = 'ALIENAÇÃO FIDUCIÁRIA'
  financed.chassi = '9BGKS48B0JG123456'
  financed.renavam = '98765432109'
  financed.finesRenainf = [fine(random, world, true), fine(random, world, true)]
  const plain = vehicle(random, world, 'PQR3S45', '1001')
  plain.restricao = null
  // The one vehicle with this flag set; vehicle() gives false to the rest.
  plain.cityAsText = true
  plain.fines = [fine(random, world, false)]
  const stolen = vehicle(random, world, 'FUR2A22', null)
  // Written in mixed case, unlike the same restriction elsewhere in capitals, so a case-sensitive
  // comparison would miss it.
  stolen.restricao = 'Furto - Em Busca'
  vehicles.push(wanted, financed, plain, stolen)
  // Starts with the four fixed plates, so a random vehicle cannot take one of them.
  const plates = new Set(vehicles.map((v) => v.placa))
  while (vehicles.length < 80) {
    const placa = plate(random)
    // A repeated plate is dropped and the loop tries again, so the list still reaches exactly 80
    // vehicles.
    if (plates.has(placa)) continue
    plates.add(placa)
    // Skips the 17 named people, so the vehicles they own are just the fixed ones above. About one
    // vehicle in ten has no owner.
    const owner = random.chance(0.9) ? random.pick(people.slice(17)).id : null
    const v = vehicle(random, world, placa, owner)
    // A random vehicle under search gets its two involvements along with the restriction, so
    // neither appears without the other.
    if (random.chance(0.1)) {
      v.restricao = random.pick(['ROUBO - EM BUSCA', 'FURTO - EM BUSCA'])
      v.involvements = [
        involvement(random, world, 'OBJETO ROUBADO'),
        involvement(random, world, 'OBJETO ROUBADO'),
      ]
    }
    if (random.chance(0.3)) v.fines = [fine(random, world, false), fine(random, world, false)]
    if (random.chance(0.2))
      v.finesRenainf = [fine(random, world, true), fine(random, world, true), fine(random, world, true)]
    vehicles.push(v)
  }

  const weapons: Weapon[] = []
  // Two owners share this weapon, so its serial number ends up on both person 1014 and person
  // 1015.
  const wantedWeapon = weapon(random, 'KV123456', ['1014', '1015'])
  wantedWeapon.restricao = 'FURTO - EM BUSCA'
  wantedWeapon.registro = '2019000123'
  wantedWeapon.involvements = [
    involvement(random, world, 'OBJETO FURTADO'),
    involvement(random, world, 'OBJETO APREENDIDO'),
  ]
  const registered = weapon(random, 'BR4455667', ['1001'])
  registered.registro = '2015004455'
  registered.involvements = [involvement(random, world, 'OBJETO APREENDIDO')]
  // An empty owner list is valid: the linking loop simply has nothing to do for this weapon.
  const unowned = weapon(random, 'TZ998877', [])
  unowned.restricao = 'ROUBO - EM BUSCA'
  unowned.registro = '2012009988'
  weapons.push(wantedWeapon, registered, unowned)
  const serials = new Set(weapons.map((w) => w.numeroSerie))
  // Fills the list to 40. The random prefixes differ from those of the three fixed serials, so the
  // set really catches repeats among the random ones.
  while (weapons.length < 40) {
    const serial = `${random.pick(['SX', 'TA', 'RS', 'CB'])}${random.digits(6)}`
    if (serials.has(serial)) continue
    serials.add(serial)
    const w = weapon(random, serial, random.chance(0.85) ? [random.pick(people.slice(17)).id] : [])
    // Restriction and involvement are separate draws here, so a weapon under search may have no
    // involvement, unlike a random vehicle.
    if (random.chance(0.15)) w.restricao = random.pick(['FURTO - EM BUSCA', 'ROUBO - EM BUSCA'])
    if (random.chance(0.3)) w.involvements = [involvement(random, world, 'OBJETO APREENDIDO')]
    weapons.push(w)
  }

  // Links are written back only after both lists are complete, so owner and property agree. For
  // example, PQR3S45 is added to person 1001. Changing an owner after this point would mean
  // updating both sides.
  for (const v of vehicles) if (v.ownerId) byId(v.ownerId).vehiclePlates.push(v.placa)
  for (const w of weapons) for (const id of w.ownerIds) byId(id).weaponSerials.push(w.numeroSerie)
  return { people, vehicles, weapons }
}
