import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { screen } from './ui.js';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// WCAG 2.2 AA; serious and critical findings fail the journey.
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const failing = new Set(['serious', 'critical']);
// Disabled pinch zoom fails WCAG 1.4.4 outright, though axe rates it only moderate.
const failingAtAnyImpact = new Set(['meta-viewport']);

export interface A11yFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  nodes: { target: string; html: string; summary: string }[];
}

const findings: A11yFinding[] = [];
const checked: string[] = [];

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/** A selector axe gives for an element, shadow roots written as " >>> ". */
const targetText = (target: unknown[]): string =>
  target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' ');

/**
 * Runs axe-core over what the screen shows once it has settled (overlays
 * included; pages Ionic keeps hidden are skipped by axe) and records every
 * serious or critical violation (and any disabled zoom) under `screenName`. The journey fails at its
 * end when any were recorded, so one run reports every screen at once.
 */
export async function checkA11y(page: Page, screenName: string, settled: (page: Page) => Promise<unknown> = screen): Promise<void> {
  // Pages outside the app (the operator console) pass their own wait.
  await settled(page);
  // Evaluated through the debugger protocol rather than a <script> tag, so the
  // app's Content-Security-Policy stays as it is.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async (runTags) => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: runTags }, resultTypes: ['violations'] });
      return result.violations;
    },
    tags,
  );
  checked.push(screenName);
  for (const v of violations as AxeViolation[]) {
    if (!failingAtAnyImpact.has(v.id) && !(v.impact && failing.has(v.impact))) continue;
    findings.push({
      screen: screenName,
      rule: v.id,
      impact: v.impact ?? 'unrated',
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({
        target: targetText(n.target),
        html: n.html.replace(/\s+/g, ' ').slice(0, 200),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    });
  }
}

/** The recorded findings as a readable report, or null when there were none; resets the record. */
export function takeA11yReport(): string | null {
  const found = findings.splice(0);
  const screens = checked.splice(0);
  if (found.length === 0) return null;
  // A finding on the same elements of several screens (the document's viewport, a shared widget) is listed once.
  const grouped = new Map<string, { finding: A11yFinding; screens: string[] }>();
  for (const f of found) {
    const key = `${f.rule}|${f.nodes.map((n) => `${n.html}|${n.summary}`).join('|')}`;
    const entry = grouped.get(key);
    if (entry) entry.screens.push(f.screen);
    else grouped.set(key, { finding: f, screens: [f.screen] });
  }
  const failingScreens = new Set(found.map((f) => f.screen)).size;
  const lines = [`accessibility: ${grouped.size} finding(s) (serious, critical or disabled zoom) on ${failingScreens} of ${screens.length} screen(s) checked`];
  for (const { finding: f, screens: on } of grouped.values()) {
    lines.push(`[${on.join(', ')}] ${f.rule} (${f.impact}): ${f.help} <${f.helpUrl}>`);
    for (const n of f.nodes) {
      lines.push(`    at ${n.target}`);
      lines.push(`       ${n.html}`);
      if (n.summary) lines.push(`       ${n.summary}`);
    }
  }
  return lines.join('\n');
}
