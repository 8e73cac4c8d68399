/**
 * Accessibility audit for the journeys.
 *
 *   import { audit } from './a11y';
 *   await expect(loginHeading(page)).toBeVisible();
 *   await audit(page, 'login page');
 *   ...
 *   await expect(dialog(page, 'ERROR')).toBeVisible();
 *   await audit(page, 'dialog "ERROR"');
 *
 * Call it once a page or dialog is fully on screen (after the assertion that
 * shows it, so the transition is over). It runs axe-core on the document and
 * fails the test on every violation of serious or critical impact, except the
 * contrasts listed in `knownContrastExceptions`; it also checks the rules of
 * our own guide that axe does not: one `main` landmark, and touch targets of
 * at least 44 x 44 CSS px. Each call is recorded, with its label, in
 * `<E2E_RESULTS_DIR>/a11y-report.json` (default test-results/), which lists
 * every page and dialog audited in the run.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/** Colours the screens fix on purpose; every other contrast failure fails the journey. */
export const knownContrastExceptions: ContrastException[] = [
  {
    what: 'white text on the red "Eliminar cuenta" tile 0xFFEE7777',
    fg: '#ffffff',
    bg: '#ee7777',
    ratio: 2.79,
  },
  {
    what: "the iOS alert's system blue #007AFF on its light grey",
    fg: '#007aff',
    within: '.zub-alert-ios',
    ratio: 3.6,
  },
  {
    what: "the iOS alert's system red #FF3B30 on its light grey",
    fg: '#ff3b30',
    within: '.zub-alert-ios',
    ratio: 3.2,
  },
];

export type ContrastException = {
  what: string;
  /** Text colour as axe reports it (#rrggbb, lower case). */
  fg: string;
  /** Background colour, where it does not depend on what lies beneath. */
  bg?: string;
  /** A selector the element lies within. */
  within?: string;
  /** The contrast ratio it has; a different one means the colours changed. */
  ratio: number;
};

export type Finding = {
  id: string;
  impact: string;
  help: string;
  targets: string[];
};

const minTarget = 44;
const ratioTolerance = 0.3;
const seriousImpacts = ['serious', 'critical'];

// Axe schedules its steps on zero-delay timeouts, which a journey that holds
// the page's clock (page.clock.pauseAt) would never run: it gets timeouts of
// its own on a message channel. Longer ones (cache expiry) never fire.
const axeSource = `(() => {
  const channel = new MessageChannel();
  const due = new Map();
  let next = 1;
  channel.port1.onmessage = (event) => {
    const run = due.get(event.data);
    due.delete(event.data);
    if (run) run();
  };
  const setTimeout = (callback, ms, ...args) => {
    const id = next++;
    if (!(ms > 1)) {
      due.set(id, () => callback(...args));
      channel.port2.postMessage(id);
    }
    return id;
  };
  const clearTimeout = (id) => due.delete(id);
  ${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
})();`;
const reportFile = join(process.env.E2E_RESULTS_DIR ?? 'test-results', 'a11y-report.json');

type AuditEntry = {
  label: string;
  test: string;
  url: string;
  violations: Finding[];
  /** The listed exceptions met on this screen. */
  exceptions: string[];
};

type Report = { run: number; pages: string[]; audits: AuditEntry[] };

// One report per test run: the runner's process id tells runs apart.
function record(entry: AuditEntry): void {
  let report: Report = { run: process.ppid, pages: [], audits: [] };
  try {
    const old = JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
    if (old.run === process.ppid) report = old;
  } catch {
    // No report of this run yet.
  }
  report.audits.push(entry);
  if (!report.pages.includes(entry.label)) report.pages.push(entry.label);
  mkdirSync(dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, JSON.stringify(report, null, 2) + '\n');
}

/** Runs the audit on what is on screen now; see the top of this file. */
export async function audit(page: Page, label: string): Promise<void> {
  await test.step(`accessibility audit: ${label}`, async () => {
    // Colours are read mid-transition otherwise.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
    const result = await page.evaluate(inPage, {
      exceptions: knownContrastExceptions,
      minTarget,
      ratioTolerance,
      seriousImpacts,
    });
    const title = test.info().titlePath.slice(1).join(' › ');
    record({ label, test: title, url: page.url(), ...result });
    expect(result.violations, `${label}:\n${describe(result.violations)}`).toEqual([]);
  });
}

function describe(findings: Finding[]): string {
  return findings
    .map((f) => `- ${f.id} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}

// Runs in the page, with axe loaded.
async function inPage(options: {
  exceptions: ContrastException[];
  minTarget: number;
  ratioTolerance: number;
  seriousImpacts: string[];
}): Promise<{ violations: Finding[]; exceptions: string[] }> {
  type AxeNode = {
    target: (string | string[])[];
    any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
    failureSummary?: string;
  };
  type AxeResult = { id: string; impact?: string; help: string; nodes: AxeNode[] };
  const axe = (
    window as unknown as { axe: { run(o: object): Promise<{ violations: AxeResult[] }> } }
  ).axe;
  const { violations } = await axe.run({ resultTypes: ['violations'] });

  const element = (target: (string | string[])[]): Element | null => {
    let scope: Document | ShadowRoot = document;
    let found: Element | null = null;
    for (const part of target) {
      const selector = Array.isArray(part) ? part[part.length - 1] : part;
      found = scope.querySelector(selector);
      if (!found) return null;
      if (found.shadowRoot) scope = found.shadowRoot;
    }
    return found;
  };
  const targetText = (node: AxeNode) =>
    node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' >>> ');

  const met = new Set<string>();
  const exceptionFor = (node: AxeNode) => {
    const data = node.any.find((c) => c.id === 'color-contrast')?.data;
    if (!data?.fgColor || data.contrastRatio === undefined) return undefined;
    const el = element(node.target);
    return options.exceptions.find(
      (e) =>
        e.fg === data.fgColor &&
        (e.bg === undefined || e.bg === data.bgColor) &&
        (e.within === undefined || !!el?.closest(e.within)) &&
        Math.abs(e.ratio - data.contrastRatio!) <= options.ratioTolerance,
    );
  };

  const findings: Finding[] = [];
  for (const v of violations) {
    if (!options.seriousImpacts.includes(v.impact ?? '')) continue;
    const targets: string[] = [];
    for (const node of v.nodes) {
      const exception = v.id === 'color-contrast' ? exceptionFor(node) : undefined;
      if (exception) {
        met.add(exception.what);
        continue;
      }
      const data = node.any.find((c) => c.id === 'color-contrast')?.data;
      targets.push(
        data?.contrastRatio !== undefined
          ? `${targetText(node)} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
          : targetText(node),
      );
    }
    if (targets.length > 0) findings.push({ id: v.id, impact: v.impact!, help: v.help, targets });
  }

  // What a user can reach: shown, and not inside an inert or aria-hidden layer.
  const reachable = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
    !el.closest('[inert], [aria-hidden="true"]');
  const describeEl = (el: Element) => {
    const name =
      el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}${name ? ` "${name.slice(0, 40)}"` : ''}`;
  };

  const mains = [...document.querySelectorAll('main, [role="main"]')].filter(reachable);
  const modal = [...document.querySelectorAll('[aria-modal="true"]')].some(reachable);
  if (mains.length > 1 || (mains.length === 0 && !modal)) {
    findings.push({
      id: 'one-main-landmark',
      impact: 'serious',
      help: `A page has exactly one main landmark (found ${mains.length})`,
      targets: mains.map(describeEl),
    });
  }

  const interactive = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="tab"]',
    'ion-button',
    'ion-checkbox',
    'ion-radio',
    'ion-toggle',
    'ion-select',
  ].join(', ');
  // Ionic's fields draw the touch area around their native input.
  const fieldHost = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-datetime';
  const small: string[] = [];
  const seen = new Set<Element>();
  for (const el of document.querySelectorAll(interactive)) {
    const host = (el.matches('input, textarea') && el.closest(fieldHost)) || el;
    if (seen.has(host) || !reachable(host)) continue;
    seen.add(host);
    const r = host.getBoundingClientRect();
    if (r.width + 0.5 < options.minTarget || r.height + 0.5 < options.minTarget)
      small.push(`${describeEl(host)} is ${Math.round(r.width)} x ${Math.round(r.height)}`);
  }
  if (small.length > 0) {
    findings.push({
      id: 'touch-target-44',
      impact: 'serious',
      help: `Touch targets are at least ${options.minTarget} x ${options.minTarget} CSS px`,
      targets: small,
    });
  }

  return { violations: findings, exceptions: [...met] };
}
