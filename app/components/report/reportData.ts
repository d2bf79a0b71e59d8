// The ticket report's data rules: the request dates and the server's PDF reply.

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as "yyyyMMdd". */
export function requestDate(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** A local date as "dd-MM-yyyy". */
export function shownDate(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`
}

/** The picker's "DD-MM-YYYY" joined as year, month, day. */
export function pickedDate(text: string): string {
  const [day = '', month = '', year = ''] = text.split('-')
  return year + month + day
}

export const PDF_PREFIX = 'data:application/pdf;base64,'

/**
 * The PDF bytes of a report reply: a leading data-address prefix removed, the rest read as
 * standard Base64. Null when the rest is not Base64.
 */
export function reportBytes(reply: string): Uint8Array<ArrayBuffer> | null {
  const body = (reply.startsWith(PDF_PREFIX) ? reply.slice(PDF_PREFIX.length) : reply).replace(/\s+/g, '')
  if (body === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) return null
  try {
    const binary = atob(body)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

/** The report as a file of type application/pdf named "TiquetsUsuari". */
export function reportFile(bytes: Uint8Array<ArrayBuffer>): File {
  return new File([bytes], 'TiquetsUsuari', { type: 'application/pdf' })
}
