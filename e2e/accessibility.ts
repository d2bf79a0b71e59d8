// The accessibility scan the browser tests run on each screen they open: axe-core's rules,
// and a screen passes when no violation is serious or critical.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { PHONE_BUILD } from './support'

/** The impacts that fail a screen; minor and moderate findings are left to review. */
export const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical']

/** One blocking finding, small enough to read in a test report. */
export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** The serious and critical violations on the page as it stands. */
export async function blockingFindings(page: Page): Promise<Finding[]> {
  // A colour caught halfway through a button's transition is no colour the driver reads.
  // The same for a finite animation (a pane fading in); endless ones (spinners) never end.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      if (a.playState !== 'running') return true
      if (a instanceof CSSTransition) return false
      return a.effect?.getComputedTiming().iterations === Infinity
    }),
  )
  // A dialog fading in may not have started its transition yet: wait until every dialog is
  // fully shown or fully hidden (the backdrop behind it stays half see-through by design).
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.modal.fade')].every((e) => ['0', '1'].includes(getComputedStyle(e).opacity)),
  )
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .filter((v) => BLOCKING_IMPACTS.includes(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
}

/**
 * Scans the screen shown now. The check is soft: the test goes on with its own steps and
 * is failed at its end, so one scan finding does not hide what the rest of the test covers.
 */
export async function expectAccessible(page: Page, screen = screenName(page)): Promise<void> {
  const findings = await blockingFindings(page)
  expect.soft(findings, `accessibility of ${screen}`).toEqual([])
}

/** The route part of the address ("#/login"), or the whole address outside the app. */
export function screenName(page: Page): string {
  const url = new URL(page.url())
  const build = url.origin === new URL(PHONE_BUILD).origin ? 'phone ' : ''
  return `${build}${url.hash.split('?')[0] || url.pathname}`
}
