/**
 * Everything the startup and the feature workflows bring with them: the service clients, the XML
 * reader, the record converters, the identity-provider client. Loaded by `./firstRoute` right after the
 * first screen is drawn, in a chunk of its own.
 */
export { createAccessClient, startupWorkflow } from './startup'
export { featureWorkflows } from './features'
