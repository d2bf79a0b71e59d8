// Records every Content Security Policy violation of the pages of a browser context. The
// page's own listener hands each event to the test through a binding, so the record
// outlives reloads and moves between the two builds.
import type { BrowserContext } from '@playwright/test'

/** One violation as the page reported it. */
export interface PolicyViolation {
  page: string
  directive: string
  blocked: string
  source: string
  line: number
}

const BINDING = '__reportPolicyViolation'

/** Starts recording; returns the list that fills as violations arrive. */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const seen: PolicyViolation[] = []
  await context.exposeBinding(BINDING, ({ page }, v: Omit<PolicyViolation, 'page'>) => {
    seen.push({ page: page.url(), ...v })
  })
  await context.addInitScript((name) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, (v: unknown) => void>)[name]
      report?.({
        directive: e.effectiveDirective || e.violatedDirective,
        blocked: e.blockedURI,
        source: e.sourceFile,
        line: e.lineNumber,
      })
    })
  }, BINDING)
  return seen
}
