// Saving a file produced on the device (receipts, voucher images).

export interface FileSaver {
  save(blob: Blob, fileName: string): Promise<void>
  /**
   * Opens an empty window now, while the tap that asked for it is still being handled
   * (browsers refuse windows opened later), to show a file made afterwards. Null when the
   * browser refused it; absent where files cannot be shown in a window.
   */
  openWindow?(): FileWindow | null
}

/** A window opened ahead of the file it will show. */
export interface FileWindow {
  /** Shows the file in the window. */
  show(file: File): void
  close(): void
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
    openWindow() {
      const win = window.open('', '_blank')
      if (!win) return null
      // The window shows a file of ours; it gets no handle back on the app's page.
      win.opener = null
      return {
        show(file) {
          win.location.href = URL.createObjectURL(file)
        },
        close() {
          win.close()
        },
      }
    },
  }
}
