/*
 * Supplies the word lists for synthetic people and joins them into full names. The name function
 * takes given names from the list that matches the sex, may add a second one and a middle surname,
 * and closes with a last surname. The choices come from the generator passed in, so a change in
 * the number or order of draws alters the data generated afterwards.
 */
import type { Random } from './random'

// Common Brazilian given names and surnames, combined at random: no generated name is a real person's.
// prettier-ignore
export const MALE_NAMES = [
  'JOSÉ', 'JOÃO', 'ANTÔNIO', 'FRANCISCO', 'CARLOS', 'PAULO', 'PEDRO', 'LUCAS', 'LUIZ', 'LUIS', 'MARCOS', 'GABRIEL',
  'RAFAEL', 'RAPHAEL', 'DANIEL', 'MARCELO', 'BRUNO', 'EDUARDO', 'FELIPE', 'FILIPE', 'RODRIGO', 'THIAGO', 'TIAGO',
  'WALTER', 'VALTER', 'MATEUS', 'MATHEUS', 'ANDERSON', 'WELLINGTON', 'GERALDO', 'SEBASTIÃO', 'RAIMUNDO', 'JORGE',
  'HENRIQUE', 'VINÍCIUS', 'GUSTAVO', 'LEANDRO', 'DIEGO', 'FÁBIO', 'RICARDO', 'SÉRGIO', 'EDSON', 'WILSON',
]

// prettier-ignore
export const FEMALE_NAMES = [
  'MARIA', 'ANA', 'FRANCISCA', 'ANTÔNIA', 'ADRIANA', 'JULIANA', 'MÁRCIA', 'FERNANDA', 'PATRÍCIA', 'ALINE', 'SANDRA',
  'CAMILA', 'AMANDA', 'BRUNA', 'JÉSSICA', 'LETÍCIA', 'JÚLIA', 'LUCIANA', 'VANESSA', 'KÁTIA', 'CÁTIA', 'ELLEN',
  'HELEN', 'RAIMUNDA', 'TEREZA', 'TERESA', 'CLÁUDIA', 'SIMONE', 'LUZIA', 'ROSÂNGELA', 'THAÍS', 'TAÍS', 'GABRIELA',
]

// Weighted: the first surnames are far more common, so a search for one of them finds dozens of people.
// prettier-ignore
export const SURNAMES = [
  'SILVA', 'SILVA', 'SILVA', 'SILVA', 'SANTOS', 'SANTOS', 'SANTOS', 'OLIVEIRA', 'OLIVEIRA', 'SOUZA', 'SOUSA', 'PEREIRA',
  'LIMA', 'FERREIRA', 'COSTA', 'RODRIGUES', 'ALVES', 'GOMES', 'RIBEIRO', 'CARVALHO', 'MARTINS', 'ARAÚJO', 'BARBOSA',
  'ROCHA', 'DIAS', 'MOREIRA', 'NASCIMENTO', 'CAVALCANTE', 'MENDES', 'GONÇALVES', 'GONSALVES', 'CARDOSO', 'TEIXEIRA',
  'CORREIA', 'MACHADO', 'FREITAS', 'BATISTA', 'CAMPOS', 'XAVIER', 'CHAVES', 'MONTEIRO', 'PINHEIRO', 'VIEIRA',
]

const PARTICLES = ['DA', 'DOS', 'DE', 'DAS']

export function personName(random: Random, sex: 'MASCULINO' | 'FEMININO'): string {
  const given = random.pick(sex === 'MASCULINO' ? MALE_NAMES : FEMALE_NAMES)
  // Optional parts carry their own leading space, so a part that isn't chosen leaves no double
  // space.
  const second = random.chance(0.35) ? ` ${random.pick(sex === 'MASCULINO' ? MALE_NAMES : FEMALE_NAMES)}` : ''
  const middle = random.chance(0.5)
    ? ` ${random.chance(0.4) ? `${random.pick(PARTICLES)} ` : ''}${random.pick(SURNAMES)}`
    : ''
  let last = random.pick(SURNAMES)
  // Redraws while the middle part already ends with this surname, so ' DA SILVA' is not followed
  // by SILVA. The test compares text endings, so ALVES is also refused after GONÇALVES.
  while (middle.endsWith(last)) last = random.pick(SURNAMES)
  // The last surname is a single word; basePerson relies on this when it takes the text after the
  // final space.
  return `${given}${second}${middle} ${last}`
}

// prettier-ignore
export const NICKNAMES = ['CABEÇA', 'NEGUINHO', 'BAIXINHO', 'ALEMÃO', 'MAGRÃO', 'PARAÍBA', 'GALEGO', 'TICO', 'ZÉ', 'BIGODE']

// prettier-ignore
export const PROFESSIONS = [
  'PEDREIRO', 'MOTORISTA', 'COMERCIANTE', 'ESTUDANTE', 'AUTÔNOMO', 'VENDEDOR', 'MECÂNICO', 'DESEMPREGADO',
  'SERVENTE', 'ELETRICISTA', 'AGRICULTOR', 'DIARISTA', 'ATENDENTE',
]
