// The one place besides the gateway that reaches the network: it fetches the files the app
// reads as they are (the language tables, the help text, the countries list, the logo's
// bytes, the local tariff file). Each reader answers null when the file can't be had, so a
// caller falls back to what it has without a try block of its own.

/** Fetches one address; tests hand in their own. */
export type FileFetch = (url: string) => Promise<Response>

const networkFetch: FileFetch = (url) => fetch(url)

async function load<T>(url: string, read: (response: Response) => Promise<T>, doFetch: FileFetch): Promise<T | null> {
  try {
    const response = await doFetch(url)
    return response.ok ? await read(response) : null
  } catch {
    return null
  }
}

/** A JSON file's value; null when it can't be had or can't be read as JSON. */
export function loadJson(url: string, doFetch: FileFetch = networkFetch): Promise<unknown> {
  return load(url, (response) => response.json() as Promise<unknown>, doFetch)
}

/** A text file; null when it can't be had. */
export function loadText(url: string, doFetch: FileFetch = networkFetch): Promise<string | null> {
  return load(url, (response) => response.text(), doFetch)
}

/** A file's bytes; null when it can't be had. */
export function loadBytes(url: string, doFetch: FileFetch = networkFetch): Promise<ArrayBuffer | null> {
  return load(url, (response) => response.arrayBuffer(), doFetch)
}
