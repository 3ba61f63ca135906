import { start } from './main'

start(document.getElementById('root') as HTMLElement)
