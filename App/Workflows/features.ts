import type { SagaIterator } from './effects'
import { extractWorkflow } from './extract'
import { addressWorkflow, locationWorkflow } from './location'
import { sessionWorkflow, type StoredCopy } from './session'
import { subjectWorkflow } from './subject'
import { submissionWorkflow } from './submission'
import type { Journal } from './journal'
import { utilsWorkflow } from './utils'
import { vehicleWorkflow } from './vehicle'
import { weaponWorkflow } from './weapon'
import type { ServiceClients } from '@/Services'
import type { IdentityProviderClient } from '@/Services/identityProvider'

/** What the startup success hands over: the identity-provider client and the service client set. */
export interface LaunchClients {
  auth: IdentityProviderClient
  soap: ServiceClients
}

/** What the feature workflows start with: the startup's clients and the stored copy of the session. */
export interface FeatureClients extends LaunchClients {
  storedCopy?: StoredCopy
  /** The day's operations in the protected storage; in memory without one. */
  journal?: Journal
}

export interface FeatureWorkflow {
  name: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each workflow takes its own clients
  workflow: (...clients: any[]) => SagaIterator
  /** Picks the arguments this workflow receives from the startup success. */
  clients: (launch: FeatureClients) => unknown[]
}

/**
 * The feature workflows in the order they start: session, activity extract, subject search,
 * vehicle search, weapon search, submission, location, the address found copied into the shared form,
 * reference data and team.
 */
export const featureWorkflows: FeatureWorkflow[] = [
  {
    name: 'session',
    workflow: sessionWorkflow,
    clients: ({ auth, soap, storedCopy }) => [auth, soap, storedCopy],
  },
  { name: 'extract', workflow: extractWorkflow, clients: ({ soap }) => [soap.subject] },
  { name: 'subject', workflow: subjectWorkflow, clients: ({ soap }) => [soap.subject] },
  { name: 'vehicle', workflow: vehicleWorkflow, clients: ({ soap }) => [soap.vehicle] },
  { name: 'weapon', workflow: weaponWorkflow, clients: ({ soap }) => [soap.weapon] },
  { name: 'submission', workflow: submissionWorkflow, clients: ({ soap, journal }) => [soap, journal] },
  { name: 'location', workflow: locationWorkflow, clients: ({ soap }) => [soap.local] },
  { name: 'address', workflow: addressWorkflow, clients: () => [] },
  { name: 'utils', workflow: utilsWorkflow, clients: ({ soap }) => [soap] },
]
