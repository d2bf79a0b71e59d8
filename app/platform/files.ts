// Saving a file produced on the device (receipts, voucher images).

export interface FileSaver {
  save(blob: Blob, fileName: string): Promise<void>
}

/**
 * A browser download. The saver library is loaded only when a file is first saved,
 * since most runs never save one; it covers the browsers' differing download rules.
 */
export function createWebFiles(): FileSaver {
  return {
    async save(blob, fileName) {
      const { default: fileSaver } = await import('file-saver')
      fileSaver.saveAs(blob, fileName)
    },
  }
}
