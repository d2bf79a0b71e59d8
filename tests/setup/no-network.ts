// Unit tests never reach the outside network: only loopback (the stand-in service) is
// let through; a test that needs another answer hands in a fake fetch.
import { beforeEach } from 'vitest'

const realFetch = globalThis.fetch

function isLoopback(input: unknown): boolean {
  try {
    const url = new URL(input instanceof Request ? input.url : String(input))
    return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  } catch {
    return false
  }
}

beforeEach(() => {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    isLoopback(input)
      ? realFetch(input, init)
      : Promise.reject(new Error(`network access blocked in tests: ${String(input)}`))) as typeof fetch
})
