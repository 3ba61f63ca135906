import { fakeServices, listen, startTestApp } from './fakes'

/** A gateway in a process of its own, for tests that set the process's time zone (TZ). */
const services = fakeServices()
const { base } = await startTestApp(await listen(services.server))
process.stdout.write(`${JSON.stringify({ base, offset: new Date().getTimezoneOffset() })}\n`)
