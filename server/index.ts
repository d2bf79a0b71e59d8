// Entry of the local stand-in service (`npm run server`): listens on the two local ports.
// Tests start the service in-process from ./standin instead, on free ports.
//
// Environment:
//   STANDIN_HOST            listen address (default 127.0.0.1)
//   STANDIN_PORT_QUELBRIX   port of the account methods' group (default 51585)
//   STANDIN_PORT_WS         port of the parking methods' group (default 51575)
//   STANDIN_ORIGINS         comma list of extra origins allowed to call (loopback always is)
//   STANDIN_NO_CONTROL=1    leave out the /__standin/ test endpoints
//   STANDIN_LOG=1           print one line per service call

import { LOCAL_PORTS } from '../contract/endpoints'
import { demoAccountLine, readDemoAccounts } from './demoAccounts'
import { parseOriginList } from './http'
import { DEFAULT_HOST, startStandIn } from './standin'

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0-65535), got ${JSON.stringify(text)}`)
  }
  return port
}

function printDemoAccounts(): void {
  try {
    for (const account of readDemoAccounts()) console.log(`stand-in: ${demoAccountLine(account)}`)
  } catch (e) {
    // A faulty list must not keep the service from running.
    console.error(`stand-in: demo accounts not listed: ${e instanceof Error ? e.message : String(e)}`)
  }
}

async function main(): Promise<void> {
  const host = process.env.STANDIN_HOST || DEFAULT_HOST
  const ports = {
    quelbrix: portFromEnv('STANDIN_PORT_QUELBRIX', LOCAL_PORTS.quelbrix),
    ws: portFromEnv('STANDIN_PORT_WS', LOCAL_PORTS.ws),
  }
  const standIn = await startStandIn({
    host,
    ports,
    origins: parseOriginList(process.env.STANDIN_ORIGINS),
    control: process.env.STANDIN_NO_CONTROL !== '1',
    ...(process.env.STANDIN_LOG === '1' ? { log: (line: string) => console.log(`stand-in: ${line}`) } : {}),
  })
  const shown = host.includes(':') ? `[${host}]` : host
  console.log(`stand-in: quelbrix group listening on http://${shown}:${standIn.ports.quelbrix}`)
  console.log(`stand-in: ws group listening on http://${shown}:${standIn.ports.ws}`)
  printDemoAccounts()

  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    standIn.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`stand-in: not closed cleanly: ${e instanceof Error ? e.message : String(e)}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  const code = (e as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') {
    console.error(`stand-in: a port is already in use (${(e as Error).message}); is another stand-in running?`)
  } else {
    console.error(`stand-in: ${e instanceof Error ? e.message : String(e)}`)
  }
  process.exit(1)
})
