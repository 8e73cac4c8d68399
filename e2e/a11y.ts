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
 * contrasts listed in `knownContrastExceptions`. Text that axe leaves
 * unjudged (semi-transparent colours, a check that failed) it judges itself
 * by blending the colours over the backgrounds beneath; text over a picture
 * cannot be judged and is listed in the report as `unresolved`. It also checks the rules of
 * our own guide that axe does not: one `main` landmark, and touch targets of
 * at least 44 x 44 CSS px. Each call is recorded, with its label, in
 * `<E2E_RESULTS_DIR>/a11y-report.json` (default test-results/), which lists
 * every page and dialog audited in the run.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { contrastRules } from '../src/testing/contrast';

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
  {
    what: 'the muted text colour 0x7B1E1E1E, #939393 on white',
    where: [
      'login page: the sub-heading "Por favor, escribe tus datos de acceso." and the labels of both fields',
    ],
    fg: '#939393',
    bg: '#ffffff',
    ratio: 3.07,
  },
  {
    what: 'the light brand blue 0xFF4E83E3 on white',
    where: ['login page: "Registrarme"'],
    fg: '#4e83e3',
    bg: '#ffffff',
    ratio: 3.69,
  },
];

export type ContrastException = {
  what: string;
  /** The screens and texts that show it. */
  where?: string[];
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
  /** Text whose contrast cannot be judged (over a picture), with the reason. */
  unresolved: string[];
};

type Report = {
  run: number;
  pages: string[];
  /** The colours kept below the threshold on purpose, with their ratios and where they appear. */
  knownExceptions: ContrastException[];
  audits: AuditEntry[];
};

// One report per test run: the runner's process id tells runs apart.
function record(entry: AuditEntry): void {
  let report: Report = {
    run: process.ppid,
    pages: [],
    knownExceptions: knownContrastExceptions,
    audits: [],
  };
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
    if (!(await page.evaluate(() => 'zubContrast' in window)))
      await page.evaluate(`window.zubContrast = (${contrastRules.toString()})()`);
    const result = await page.evaluate(inPage, {
      exceptions: knownContrastExceptions,
      minTarget,
      ratioTolerance,
      seriousImpacts,
    });
    result.violations.push(...(await auditOtherSizes(page)));
    const title = test.info().titlePath.slice(1).join(' › ');
    record({ label, test: title, url: page.url(), ...result });
    expect(result.violations, `${label}:\n${describe(result.violations)}`).toEqual([]);
  });
}

/** The other screens every audited screen must also work on. */
export const otherSizes: { name: string; width?: number; height?: number; rootText?: string }[] = [
  { name: 'at 320 x 568', width: 320, height: 568 },
  { name: 'at 844 x 390 (landscape)', width: 844, height: 390 },
  { name: 'with the root text doubled', rootText: '200%' },
];

/**
 * The same screen on a small phone, in landscape and with the text doubled:
 * the audit's findings there, and whatever no longer fits sideways or is
 * cut off where no scrolling reaches it. The screen is put back afterwards.
 */
async function auditOtherSizes(page: Page): Promise<Finding[]> {
  const original = page.viewportSize();
  const findings: Finding[] = [];
  for (const size of otherSizes) {
    await page.setViewportSize({
      width: size.width ?? original?.width ?? 390,
      height: size.height ?? original?.height ?? 844,
    });
    if (size.rootText)
      await page.evaluate((v) => (document.documentElement.style.fontSize = v), size.rootText);
    const found = [
      ...(
        await page.evaluate(inPage, {
          exceptions: knownContrastExceptions,
          minTarget,
          ratioTolerance,
          seriousImpacts,
        })
      ).violations,
      ...(await page.evaluate(layoutFindings)),
    ];
    findings.push(...found.map((f) => ({ ...f, id: `${f.id} ${size.name}` })));
    if (size.rootText) await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
  if (original) await page.setViewportSize(original);
  return findings;
}

// Runs in the page: sideways scrolling, and controls that no one can reach.
function layoutFindings(): Finding[] {
  const findings: Finding[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
    !el.closest('[inert], [aria-hidden="true"]');
  const name = (el: Element) => {
    const text =
      el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()}${text ? ` "${text.slice(0, 40)}"` : ''}`;
  };
  // Texts cut on purpose (a fixed line limit) are not overflow.
  const cutOnPurpose = (style: CSSStyleDeclaration) =>
    style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';

  const sideways: string[] = [];
  if (document.documentElement.scrollWidth > width + 1) sideways.push('the document');
  for (const el of document.querySelectorAll('body *')) {
    if (!shown(el) || el.clientWidth === 0) continue;
    const style = getComputedStyle(el);
    // A text field scrolls its own text.
    if (style.overflowX === 'visible' || cutOnPurpose(style) || el.matches('input, textarea'))
      continue;
    if (el.scrollWidth > el.clientWidth + 1)
      sideways.push(`${name(el)} (${el.scrollWidth} in ${el.clientWidth} px)`);
  }
  if (sideways.length > 0)
    findings.push({
      id: 'no-sideways-scroll',
      impact: 'serious',
      help: 'Nothing is wider than the screen (content scrolls or is cut sideways)',
      targets: sideways,
    });

  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ion-input, ion-datetime';
  const unreachable: string[] = [];
  for (const el of document.querySelectorAll(controls)) {
    if (!shown(el) || (el.closest('ion-input') !== el && el.closest('ion-input'))) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (r.left < -1 || r.right > width + 1) {
      unreachable.push(`${name(el)} is at x ${Math.round(r.left)}..${Math.round(r.right)}`);
      continue;
    }
    // Below or above the screen it must lie in something that scrolls there,
    // and nothing between may cut it off.
    let scrolls = false;
    let cut = false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      const outside = r.top < box.top - 1 || r.bottom > box.bottom + 1;
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
        if (a.scrollHeight > a.clientHeight + 1 || !outside) scrolls = true;
        if (outside && a.scrollHeight <= a.clientHeight + 1) cut = true;
        break;
      }
      if (outside && style.overflowY !== 'visible') cut = true;
    }
    if (cut || (!scrolls && (r.top < -1 || r.bottom > height + 1)))
      unreachable.push(`${name(el)} is at y ${Math.round(r.top)}..${Math.round(r.bottom)}`);
  }
  if (unreachable.length > 0)
    findings.push({
      id: 'every-control-reachable',
      impact: 'serious',
      help: 'Every control is on screen or reached by scrolling',
      targets: unreachable,
    });
  return findings;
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
}): Promise<{ violations: Finding[]; exceptions: string[]; unresolved: string[] }> {
  type Target = (string | string[])[];
  type CheckData = {
    fgColor?: string;
    bgColor?: string;
    contrastRatio?: number;
    messageKey?: string;
  };
  type AxeCheck = { id: string; data?: CheckData };
  type AxeNode = { target: Target; any: AxeCheck[]; none: AxeCheck[] };
  type AxeResult = { id: string; impact?: string; help: string; nodes: AxeNode[] };
  type AxeResults = { violations: AxeResult[]; incomplete: AxeResult[] };
  const axe = (
    window as unknown as { axe: { run(context: object, o: object): Promise<AxeResults> } }
  ).axe;
  const rules = (window as unknown as { zubContrast: ReturnType<typeof contrastRules> })
    .zubContrast;
  // Without 'incomplete' here axe keeps one node of each unjudged rule.
  const resultTypes = ['violations', 'incomplete'];
  const first = await axe.run(document, { resultTypes });

  const isContrast = (r: AxeResult) => r.id === 'color-contrast';
  const errored = (r: AxeResults) =>
    r.incomplete
      .filter(isContrast)
      .flatMap((i) => i.nodes)
      .filter((n) => [...n.any, ...n.none].some((c) => c.id === 'error-occurred'));
  // A check that throws on one element (Ionic's slotted labels) makes axe
  // drop the contrast rule for the whole page: it runs again without those
  // elements, and they are judged below like the ones axe leaves open.
  let contrast = first;
  const skipped: AxeNode[] = [];
  for (let round = 0; errored(contrast).length > 0; round++) {
    skipped.push(...errored(contrast));
    if (round === 5) break;
    contrast = await axe.run(
      { exclude: skipped.map((n) => n.target) },
      { runOnly: ['color-contrast'], resultTypes },
    );
  }
  const violations = [
    ...first.violations.filter((v) => !isContrast(v)),
    ...contrast.violations.filter(isContrast),
  ];
  const open = [
    ...contrast.incomplete
      .filter(isContrast)
      .flatMap((i) => i.nodes)
      .filter((n) => !errored(contrast).includes(n)),
    ...skipped,
  ];

  const element = (target: Target): Element | null => {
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
  const exceptionFor = (fg: string, bg: string, ratio: number, el: Element | null) =>
    options.exceptions.find(
      (e) =>
        e.fg === fg &&
        (e.bg === undefined || e.bg === bg) &&
        (e.within === undefined || !!el?.closest(e.within)) &&
        Math.abs(e.ratio - ratio) <= options.ratioTolerance,
    );

  const findings: Finding[] = [];
  const add = (v: { id: string; impact: string; help: string }, target: string) => {
    const known = findings.find((f) => f.id === v.id);
    if (known) known.targets.push(target);
    else findings.push({ id: v.id, impact: v.impact, help: v.help, targets: [target] });
  };
  for (const v of violations) {
    if (!options.seriousImpacts.includes(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.id === 'color-contrast')?.data;
      const { fgColor, bgColor, contrastRatio } = data ?? {};
      if (isContrast(v) && fgColor && bgColor && contrastRatio !== undefined) {
        const exception = exceptionFor(fgColor, bgColor, contrastRatio, element(node.target));
        if (exception) {
          met.add(exception.what);
          continue;
        }
        add(
          { id: v.id, impact: v.impact!, help: v.help },
          `${targetText(node)} (${fgColor} on ${bgColor}, ${contrastRatio}:1)`,
        );
      } else {
        add({ id: v.id, impact: v.impact!, help: v.help }, targetText(node));
      }
    }
  }

  // The text axe left open, judged over the backgrounds of its ancestors.
  const composedParent = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
  const pictureReasons = ['bgImage', 'bgGradient', 'imgNode'];
  const unresolved: string[] = [];
  for (const node of open) {
    const el = element(node.target);
    const reason = node.any.find((c) => c.id === 'color-contrast')?.data?.messageKey;
    if (!el || (reason && pictureReasons.includes(reason))) {
      unresolved.push(`${targetText(node)}: ${el ? `text over a picture (${reason})` : 'gone'}`);
      continue;
    }
    const style = getComputedStyle(el);
    const fg = rules.parse(style.color);
    const layers = [];
    let opacity = 1;
    let picture = false;
    for (let n: Element | null = el; n; n = composedParent(n)) {
      const s = getComputedStyle(n);
      opacity *= parseFloat(s.opacity);
      if (s.backgroundImage !== 'none') {
        picture = true;
        break;
      }
      const bg = rules.parse(s.backgroundColor);
      if (bg && bg.a > 0) layers.push(bg);
      if (bg && bg.a >= 1) break;
    }
    if (picture || !fg) {
      unresolved.push(
        `${targetText(node)}: ${picture ? 'text over a picture' : `colour ${style.color}`}`,
      );
      continue;
    }
    const judged = rules.judge(
      { ...fg, a: fg.a * opacity },
      layers,
      parseFloat(style.fontSize),
      parseInt(style.fontWeight, 10),
    );
    if (judged.passes) continue;
    const exception = exceptionFor(judged.fg, judged.bg, judged.ratio, el);
    if (exception) {
      met.add(exception.what);
      continue;
    }
    add(
      {
        id: 'color-contrast',
        impact: 'serious',
        help: `Text contrast is at least ${judged.required}:1 (colours blended)`,
      },
      `${targetText(node)} (${judged.fg} on ${judged.bg}, ${judged.ratio}:1)`,
    );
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

  return { violations: findings, exceptions: [...met], unresolved };
}
