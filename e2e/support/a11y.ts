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
      const axe = (window as unknown as { axe: { run(ctx: object, opts: object): Promise<{ violations: unknown[] }> } }).axe;
      // A bottom message fading in or out is measured at part of its opacity, a contrast it never
      // shows settled (Ionic's light text on dark grey): left out rather than waited for.
      const context = { include: [document], exclude: [['ion-toast']] };
      const result = await axe.run(context, { runOnly: { type: 'tag', values: runTags }, resultTypes: ['violations'] });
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

/** What a screen change left behind: where focus is, the title, the h1s, names shared by two controls. */
interface ScreenFacts {
  title: string;
  focusInScreen: boolean;
  focused: string;
  headings: string[];
  sharedNames: string[];
}

/**
 * The facts of the screen now shown, read in the page. Names follow the usual order
 * (aria-labelledby, aria-label, a label, the text, title, placeholder): close enough to the
 * accessible name to find two controls a screen reader would announce alike.
 */
async function screenFacts(page: Page): Promise<ScreenFacts> {
  const current = await screen(page);
  return current.evaluate((root) => {
    const deepActive = () => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active;
    };
    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const nameOf = (el: Element): string => {
      const by = el.getAttribute('aria-labelledby');
      if (by) return by.split(/\s+/).map((id) => text(document.getElementById(id))).join(' ').trim();
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      const labels = (el as HTMLInputElement).labels;
      if (labels && labels.length > 0) return [...labels].map(text).join(' ');
      return text(el) || el.getAttribute('title') || el.getAttribute('placeholder') || '';
    };
    const shown = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert], ion-modal') && (el as HTMLElement).checkVisibility?.({ visibilityProperty: true }) !== false;
    const controls = [
      ...root.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]'),
    ].filter(shown);
    const seen = new Map<string, number>();
    for (const control of controls) {
      const name = nameOf(control);
      if (name) seen.set(name, (seen.get(name) ?? 0) + 1);
    }
    const active = deepActive();
    const host = document.activeElement;
    return {
      title: document.title,
      focusInScreen: Boolean(host && host !== document.body && (root.contains(host) || (active && root.contains(active)))),
      focused: active ? `${active.tagName.toLowerCase()} "${nameOf(active).slice(0, 60)}"` : 'nothing',
      headings: [...root.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(shown).map(text),
      sharedNames: [...seen].filter(([, count]) => count > 1).map(([name, count]) => `${name} (${count}×)`),
    };
  });
}

const lastTitles = new WeakMap<Page, string>();

function record(screenName: string, rule: string, help: string, detail: string): void {
  findings.push({ screen: screenName, rule, impact: 'serious', help, helpUrl: 'https://www.w3.org/TR/WCAG22/', nodes: [{ target: screenName, html: detail, summary: '' }] });
}

/**
 * After a screen change: focus is inside the new screen (never on the body), the document
 * title changed and names it, the screen has one h1, and no two of its controls share a
 * name; then the axe check. Failures are recorded like axe's and reported at the journey's end.
 */
export async function checkScreen(page: Page, screenName: string, options: { titleChanges?: boolean } = {}): Promise<void> {
  const before = lastTitles.get(page);
  let facts = await screenFacts(page);
  // The title and focus follow once the page has entered: give them their moment.
  for (let i = 0; i < 40 && (!facts.focusInScreen || (options.titleChanges !== false && facts.title === before)); i++) {
    await page.waitForTimeout(100);
    facts = await screenFacts(page);
  }
  lastTitles.set(page, facts.title);
  if (!facts.focusInScreen) record(screenName, 'focus-after-screen-change', 'Focus moves into the new screen', `focus on ${facts.focused}`);
  if (options.titleChanges !== false && facts.title === before) record(screenName, 'title-after-screen-change', 'The title names the new screen', `title stayed "${facts.title}"`);
  if (facts.headings.length !== 1) record(screenName, 'one-h1', 'One h1 per screen', `h1: ${JSON.stringify(facts.headings)}`);
  if (facts.sharedNames.length > 0) record(screenName, 'unique-names', 'No two controls of a screen share a name', facts.sharedNames.join(', '));
  await checkA11y(page, screenName);
}

/** The focused element (inside shadow roots too) is a real control or heading, not the body. */
export async function focusLanded(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active && active !== document.body ? active.tagName.toLowerCase() : null;
  });
}
