import type { DatasetSettings } from '../state'
import { createPlaces, PLACE_TYPES, STREET_TYPES } from './places'
import { Random } from './random'
import { createOfficers, createUnits } from './staff'
import type { Dataset } from './types'

/** Builds the whole synthetic data set; the same settings always give the same data. */
export function createDataset(settings: DatasetSettings): Dataset {
  const random = new Random(settings.seed)
  const places = createPlaces(random)
  const units = createUnits(places.districts, places.streets)
  const officers = createOfficers(random, units, settings.demoPassword)
  return {
    ...places,
    streetTypes: STREET_TYPES,
    placeTypes: PLACE_TYPES,
    units,
    officers,
    people: [],
    vehicles: [],
    weapons: [],
  }
}
