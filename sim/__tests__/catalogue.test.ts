import { describe, expect, it } from 'vitest'
import * as contract from '../../contract/catalogue'
import * as published from '../soap/catalogue'

// The gateway holds callers to the contract's catalogue and the simulated services serve their own: a
// difference would have the gateway refuse a call the services take, or pass one they refuse.
describe("the simulated services' catalogue", () => {
  it('publishes the operations, parameters and namespaces the contract describes', () => {
    expect(published.ENTITIES).toEqual(contract.ENTITIES)
    expect(published.CATALOGUE).toEqual(contract.CATALOGUE)
    expect(published.AUDIT_FIELDS).toEqual(contract.AUDIT_FIELDS)
    expect([published.SOAP_ENVELOPE_NS, published.ARRAYS_NS]).toEqual([
      contract.SOAP_ENVELOPE_NS,
      contract.ARRAYS_NS,
    ])
  })

  it('publishes every keyed operation', () => {
    for (const [entity, methods] of Object.entries(contract.KEYED_OPERATIONS))
      for (const method of methods ?? [])
        expect(
          published.findOperation(entity as contract.Entity, method),
          `${entity}.${method}`,
        ).toBeDefined()
  })
})
