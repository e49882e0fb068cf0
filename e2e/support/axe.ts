import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { animationsSettled } from './app';

/** The WCAG 2.1 rules, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The app keeps the viewport at `user-scalable=no`, the usual setting of an app's web view: it has
 * its own text-size setting and its readers zoom themselves, so the page-zoom rule does not apply.
 */
const NOT_APPLICABLE = ['meta-viewport'];

/** A colour pair that the app must keep although it stays below the contrast threshold. */
export interface KeptColours {
  name: string;
  foreground: string;
  background: string;
}

/** One node that fails a rule, as a readable line. */
export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function contrastOf(node: NodeResult): ContrastData {
  return (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
}

function isKept(rule: Result, node: NodeResult, kept: readonly KeptColours[]): boolean {
  if (rule.id !== 'color-contrast') return false;
  const { fgColor, bgColor } = contrastOf(node);
  return kept.some((k) => k.foreground === fgColor?.toLowerCase() && k.background === bgColor?.toLowerCase());
}

/**
 * Rules run beside the WCAG tags although axe still counts them as experimental: a control whose
 * name leaves out the text it shows (a count beside an icon) is told wrongly to a voice user.
 */
const ALSO_RUN = ['label-content-name-mismatch'];

/** Runs the WCAG 2.1 A/AA rules on what the page shows and answers every critical or serious finding. */
export async function seriousFindings(page: Page, kept: readonly KeptColours[] = []): Promise<Finding[]> {
  const rules = Object.fromEntries([
    ...NOT_APPLICABLE.map((id) => [id, { enabled: false }] as const),
    ...ALSO_RUN.map((id) => [id, { enabled: true }] as const),
  ]);
  const results = await new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: WCAG_21_AA }, rules }).analyze();
  const findings: Finding[] = [];
  for (const rule of results.violations) {
    if (rule.impact !== 'critical' && rule.impact !== 'serious') continue;
    for (const node of rule.nodes) {
      if (isKept(rule, node, kept)) continue;
      findings.push({
        rule: rule.id,
        impact: rule.impact,
        target: node.target.join(' > '),
        summary: (node.failureSummary ?? rule.help).replace(/\s+/g, ' ').trim(),
      });
    }
  }
  return findings;
}

/**
 * The screens layer's own English names for its controls ("search text", "reset", "Today, …",
 * "Previous month"…), which a French screen reader reads out as they are. "OK" and "Menu" are
 * French words too and do not count.
 */
const FRAMEWORK_ENGLISH = [
  /^search( text)?$/i, /^reset$/i, /^cancel$/i, /^close$/i, /^back$/i, /^done$/i, /^clear$/i, /^dismiss$/i,
  /^(previous|next) month$/i, /^(show|hide) year picker$/i, /^today\b/i, /^select an? /i,
];

/** The controls of an accessibility snapshot (`- button "…"`) whose name is one of the framework's English names. */
export function englishNames(snapshot: string): string[] {
  const found: string[] = [];
  for (const line of snapshot.split('\n')) {
    const m = /^\s*- (\w+) "((?:[^"\\]|\\.)*)"/.exec(line);
    if (m && m[1] !== 'text' && FRAMEWORK_ENGLISH.some((re) => re.test(m[2]!))) found.push(`${m[1]} "${m[2]}"`);
  }
  return found;
}

/**
 * Every shown overlay has finished appearing. Its content is on the page (and matched by text)
 * before its entering animation is even created, so a check on animations alone can run while a
 * pop-up is still half transparent.
 */
async function overlaysPresented(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-loading')].every(
      (o) => o.classList.contains('overlay-hidden') || o.hasAttribute('data-e2e-presented'),
    ),
  );
}

/**
 * Fails with the list of findings when the shown screen has any critical or serious one, or a
 * control named in English. A toast is a passing notice that fades in and out: the screen is
 * checked once none is left.
 */
export async function expectAccessible(page: Page, screen: string, kept: readonly KeptColours[] = []): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await overlaysPresented(page);
  await animationsSettled(page);
  const findings = await seriousFindings(page, kept);
  expect(findings.map((f) => `${f.rule} (${f.impact}) ${f.target}: ${f.summary}`), `accessibility of ${screen}`).toEqual([]);
  expect(englishNames(await page.locator('body').ariaSnapshot()), `English names on ${screen}`).toEqual([]);
}
