import { createHash } from 'node:crypto'
import { MALE_NAMES, FEMALE_NAMES, SURNAMES } from './names'
import { cpfWithCheckDigits, type Random } from './random'
import type { District, Force, Officer, Street, Unit } from './types'

export const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

const PM: Force = { nome: 'POLÍCIA MILITAR', sigla: 'PM' }
const PC: Force = { nome: 'POLÍCIA CIVIL', sigla: 'PC' }
const PP: Force = { nome: 'POLÍCIA PENAL', sigla: 'PP' }

/** The unit of the first two demo officers. */
export const DEMO_UNIT_ID = 101

const UNIT_TABLE: [
  id: number,
  nome: string,
  sigla: string,
  cityId: number,
  forcas: Force[],
  fone1: string,
  fone2: string,
  policial?: false,
][] = [
  [101, '1º Batalhão de Polícia Militar', '1º BPM', 5201, [PM], '(62) 3201-1100', '(62) 3201-1101'],
  [102, 'Central de Flagrantes de Goiânia', 'CEFLAG', 5201, [PC, PM], '', '(62) 3201-2200'],
  [103, 'Delegacia Estadual de Capturas', 'DECAP', 5201, [PC], '(62) 3201-3300', ''],
  [104, '4º Batalhão de Polícia Militar', '4º BPM', 5203, [PM], '(62) 3328-4400', '(62) 3328-4401'],
  [105, '1ª Delegacia Distrital de Anápolis', '1ª DDP', 5203, [PC], '(62) 3328-5500', ''],
  [106, 'Núcleo de Custódia de Aparecida de Goiânia', 'NCAG', 5202, [PP], '', '', false],
  [107, 'Batalhão de Polícia Militar Rodoviária', 'BPMRv', 5201, [PM], '(62) 3201-7700', ''],
  [
    201,
    '1º Batalhão de Polícia Militar do Tocantins',
    '1º BPM/TO',
    5227,
    [PM],
    '(63) 3218-1100',
    '(63) 3218-1101',
  ],
]

export function createUnits(districts: District[], streets: Street[]): Unit[] {
  return UNIT_TABLE.map(([id, nome, sigla, cityId, forcas, fone1, fone2, policial]) => {
    const cityDistricts = districts.filter((district) => district.cityId === cityId)
    const district = cityDistricts[id % cityDistricts.length] as District
    const street = streets.find((candidate) => candidate.districtId === district.id) as Street
    return {
      id,
      nome,
      sigla,
      policial: policial !== false,
      cityId,
      districtId: district.id,
      streetId: street.id,
      numero: String(100 + ((id * 37) % 1900)),
      fone1,
      fone2,
      forcas,
    }
  })
}

const ALL_RIGHTS = [
  '36_CONSULTA',
  '6_CONSULTA',
  '8_CONSULTA',
  '9_CONSULTA',
  '25_INSERE',
  '25_EDITA',
  '12_RELATORIO',
]

export interface DemoOfficer {
  cpf: string
  password: string
  description: string
}

/** The demo accounts: who they are and what they may do. Their passwords come from the settings. */
export function demoOfficerTable(password: string) {
  return [
    {
      base: '111444777',
      matricula: '100001',
      nome: 'CARLOS EDUARDO MENDES',
      unitId: DEMO_UNIT_ID,
      forcaLotacao: '',
      permissoes: ALL_RIGHTS,
      description: 'todas as permissões; 1º BPM, Goiânia/GO',
    },
    {
      base: '529982247',
      matricula: '100002',
      nome: 'ANA PAULA RODRIGUES',
      unitId: DEMO_UNIT_ID,
      forcaLotacao: 'PM',
      permissoes: ALL_RIGHTS.filter((code) => code !== '36_CONSULTA'),
      description: 'sem permissão de acesso ao aplicativo, falta 36_CONSULTA',
    },
    {
      base: '390533447',
      matricula: '200001',
      nome: 'MARCOS VINÍCIUS TEIXEIRA',
      unitId: 201,
      forcaLotacao: 'PM',
      permissoes: ALL_RIGHTS.filter((code) => !code.startsWith('25_')),
      description: 'sem permissão de captura; 1º BPM/TO, Palmas/TO',
    },
  ].map((officer) => ({ ...officer, cpf: cpfWithCheckDigits(officer.base), password }))
}

export function createOfficers(random: Random, units: Unit[], demoPassword: string): Officer[] {
  const officers: Officer[] = []
  const expiracao = '2030-12-31T23:59:59'
  for (const demo of demoOfficerTable(demoPassword)) {
    officers.push({
      matricula: demo.matricula,
      cpf: demo.cpf,
      nome: demo.nome,
      email: `${demo.nome.split(' ')[0]?.toLowerCase()}.${demo.matricula}@policia.kavu.local`,
      senhaMd5: md5Hex(demo.password),
      permissoes: demo.permissoes,
      unitId: demo.unitId,
      forcaLotacao: demo.forcaLotacao,
      admin: demo.matricula === '100001',
      expiracao,
      ativo: true,
      personId: null,
    })
  }
  const used = new Set(officers.map((officer) => officer.cpf))
  for (const unit of units) {
    const count = unit.id === DEMO_UNIT_ID ? 24 : unit.id === 201 ? 4 : random.int(3, 6)
    for (let n = 0; n < count; n++) {
      const female = random.chance(0.3)
      const nome = `${random.pick(female ? FEMALE_NAMES : MALE_NAMES)} ${random.pick(SURNAMES)} ${random.pick(SURNAMES)}`
      let cpf = cpfWithCheckDigits(random.digits(9))
      while (used.has(cpf)) cpf = cpfWithCheckDigits(random.digits(9))
      used.add(cpf)
      const matricula = String(unit.id * 1000 + n + 10)
      officers.push({
        matricula,
        cpf,
        nome,
        email: `${nome.split(' ')[0]?.toLowerCase()}.${matricula}@policia.kavu.local`,
        // Only the demo accounts can sign in; the others have passwords nobody knows.
        senhaMd5: md5Hex(`${random.digits(12)}-${matricula}`),
        permissoes: random.chance(0.8) ? ALL_RIGHTS : ALL_RIGHTS.filter((code) => !code.startsWith('25_')),
        unitId: unit.id,
        forcaLotacao: random.chance(0.5) ? '' : (unit.forcas[0] as Force).sigla,
        admin: false,
        expiracao,
        // Two of the demo unit's officers are no longer active and must not be listed.
        ativo: !(unit.id === DEMO_UNIT_ID && n >= 22),
        personId: null,
      })
    }
  }
  return officers
}
