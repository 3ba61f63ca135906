import type { Entity } from '../soap/catalogue'
import { acesso } from './acesso'
import type { Handler } from './context'
import { unidade } from './unidade'

export const HANDLERS: Record<Entity, Record<string, Handler>> = {
  Acesso: acesso,
  Local: {},
  Individuo: {},
  Unidade: unidade,
  Veiculo: {},
  Arma: {},
}
