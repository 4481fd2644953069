// The IM client as the app uses it: the part of the hosted IM SDK that screens and the store call, with the
// SDK's own names, arguments and answer shapes (written in protocol.ts). Two drivers implement it (drivers/local.ts
// talks to the local IM service, drivers/hosted.ts wraps the hosted SDK); nothing outside src/api/im imports a driver.
import type { CreateOptions, ImClient } from './protocol'

export * from './protocol'

type ClientFactory = (options: CreateOptions) => ImClient | Promise<ImClient>

let factoryOverride: ClientFactory | undefined

/** Replaces how clients are made (tests: `installFakeIm` of ./testing); no argument restores the drivers. */
export function setClientFactory(factory?: ClientFactory): void {
  factoryOverride = factory
}

/** Creates a client of the configured driver; the hosted SDK is only loaded when it is the one configured. */
export async function create(options: CreateOptions): Promise<ImClient> {
  if (factoryOverride) return factoryOverride(options)
  // Read as the build setting itself, not through `env`: the bundler then drops the other driver, so a local
  // build carries no copy of the hosted SDK and a hosted build no local driver.
  if (import.meta.env.VITE_IM_DRIVER === 'hosted') {
    const { createHostedClient } = await import('./drivers/hosted')
    return createHostedClient(options)
  }
  const { createLocalClient } = await import('./drivers/local')
  return createLocalClient(options)
}
