// Saving a file produced on the device (receipts, voucher images).

export interface FileSaver {
  save(blob: Blob, fileName: string): Promise<void>
}

/** How long the download's object address lives; a browser reads it after the click. */
const URL_LIFETIME_MS = 40000

/** A browser download through an object address and a clicked anchor. */
export function createWebFiles(doc: Document = document): FileSaver {
  return {
    async save(blob, fileName) {
      const url = URL.createObjectURL(blob)
      const anchor = doc.createElement('a')
      anchor.href = url
      anchor.download = fileName
      anchor.rel = 'noopener'
      anchor.style.display = 'none'
      doc.body.appendChild(anchor)
      anchor.click()
      anchor.remove()
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS)
    },
  }
}
