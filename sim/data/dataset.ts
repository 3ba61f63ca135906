import type { DatasetSettings } from '../state'
import { createPlaces, PLACE_TYPES, STREET_TYPES } from './places'
import { createPopulation } from './population'
import { Random } from './random'
import { createOfficers, createUnits } from './staff'
import type { Dataset } from './types'

/** Builds the whole synthetic data set; the same settings always give the same data. */
export function createDataset(settings: DatasetSettings): Dataset {
  const random = new Random(settings.seed)
  const places = createPlaces(random)
  const units = createUnits(places.districts, places.streets)
  const officers = createOfficers(random, units, settings.demoPassword)
  const population = createPopulation(random, { cities: places.cities, streets: places.streets, units })
  // One officer of the demo unit is known only through his own record among the individuals.
  const linked = officers.find((officer) => officer.matricula === '101015')
  const person = population.people.find((candidate) => candidate.id === '1200')
  if (linked && person) {
    person.nome = linked.nome
    linked.personId = person.id
    linked.nome = ''
  }
  return {
    ...places,
    streetTypes: STREET_TYPES,
    placeTypes: PLACE_TYPES,
    units,
    officers,
    ...population,
  }
}
