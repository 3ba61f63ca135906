/*
 * Joins the services' handler tables into one, looked up by service and then by method; the Record
 * type demands an entry per Entity.
 */
import type { Entity } from '../soap/catalogue'
import { acesso } from './acesso'
import type { Handler } from './context'
import { individuo } from './individuo'
import { local } from './local'
import { arma, veiculo } from './objects'
import { unidade } from './unidade'

export const HANDLERS: Record<Entity, Record<string, Handler>> = {
  Acesso: acesso,
  Local: local,
  Individuo: individuo,
  Unidade: unidade,
  Veiculo: veiculo,
  Arma: arma,
}
