import { createAppServer } from '../server'
import { fakeServices, listen } from './fakes'

/** A gateway in a process of its own, for tests that set the process's time zone (TZ). */
const services = fakeServices()
const upstream = await listen(services.server)
const app = createAppServer({
  root: '/nonexistent',
  host: '127.0.0.1',
  port: 0,
  soapUpstream: `${upstream}/`,
  reportsUpstream: null,
  connectOrigins: [],
  settings: {},
})
const base = await listen(app)
process.stdout.write(`${JSON.stringify({ base, offset: new Date().getTimezoneOffset() })}\n`)
