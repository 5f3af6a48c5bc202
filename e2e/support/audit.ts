/**
 * The accessibility audit every flow runs on each screen state it reaches: axe-core in the page,
 * all of its rules on. Findings of impact "serious" or "critical" fail the test; "moderate" ones
 * are printed so they are seen without stopping the flow.
 *
 *   await audit(page, 'login')
 *   await audit(page, 'comment sheet', { skip: [{ rule: 'color-contrast', selector: '.x', why: '…' }] })
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { finiteAnimationsEnded } from '../../app/test/animations'

// Evaluated rather than added as a script tag, so that pages with a strict content security
// policy (the server's own reset page) are audited too.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** One rule left off for the elements a selector matches, with the reason it does not apply there. */
export interface AuditSkip {
  rule: string
  selector: string
  why: string
}

export interface AuditOptions {
  skip?: readonly AuditSkip[]
}

interface Finding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

declare global {
  interface Window {
    axe?: {
      run(context: Document, options: object): Promise<{
        violations: {
          id: string
          impact?: string | null
          help: string
          nodes: { target: unknown[]; failureSummary?: string; element?: Element }[]
        }[]
      }>
    }
  }
}

const failingImpacts = new Set(['serious', 'critical'])

/** Audits the page as it stands once its animations have ended; throws on serious or critical findings. */
export async function audit(page: Page, state: string, options: AuditOptions = {}): Promise<void> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(axeSource)
  const skips = (options.skip ?? []).map(({ rule, selector }) => ({ rule, selector }))
  let findings: Finding[] = []
  // A message fading in or out while the audit reads colours gives colours nobody sees for
  // long: an audit during which something started moving is taken again.
  for (let attempt = 0; attempt < 3; attempt++) {
    await settle(page)
    const result = await page.evaluate(runAxe, skips)
    findings = result.findings
    if (!result.animated) break
  }

  const moderate = findings.filter((finding) => !failingImpacts.has(finding.impact))
  if (moderate.length > 0) console.warn(`accessibility (${state}), not failing:\n${describe(moderate)}`)
  const failing = findings.filter((finding) => failingImpacts.has(finding.impact))
  if (failing.length > 0) throw new Error(`Accessibility findings on "${state}":\n${describe(failing)}`)
}

/** Runs in the page: every axe rule, the skipped elements left out, and whether anything animated meanwhile. */
async function runAxe(skipList: { rule: string; selector: string }[]): Promise<{ findings: Finding[]; animated: boolean }> {
  const moving = () => {
    const roots: (Document | ShadowRoot)[] = [document]
    for (let i = 0; i < roots.length; i++) for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot)
    return roots
      .flatMap((root) => root.getAnimations())
      .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
  }
  const result = await window.axe!.run(document, { resultTypes: ['violations'], elementRef: true })
  const findings = result.violations
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      nodes: violation.nodes
        .filter((node) => !skipList.some((skip) => skip.rule === violation.id && node.element?.matches(skip.selector)))
        .map((node) => ({ target: JSON.stringify(node.target), summary: (node.failureSummary ?? '').replace(/\s+/g, ' ') })),
    }))
    .filter((finding) => finding.nodes.length > 0)
  return { findings, animated: findings.length > 0 && moving() }
}

function describe(findings: readonly Finding[]): string {
  return findings
    .map(
      (finding) =>
        `- ${finding.impact} ${finding.rule}: ${finding.help}\n` +
        finding.nodes.map((node) => `    ${node.target}: ${node.summary}`).join('\n'),
    )
    .join('\n')
}

/** Waits until the finite animations have ended, so the audit sees colours and positions as they stay. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(finiteAnimationsEnded, 3000)
}
