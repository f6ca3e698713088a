/**
 * What a screen offers a person who reads it or hears it: the contrast of every visible text
 * against what is drawn behind it, and axe's WCAG 2.1 A/AA findings.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** One text that falls short, as the journeys print it. */
export interface ContrastFinding {
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
  readonly color: string;
  readonly background: string;
}

/**
 * Runs in the page: every element with text of its own that shows on the screen (icon-font
 * glyphs and disabled controls aside), its colour against what is painted under the middle of
 * its box, the layers there composited from the first opaque one up. Texts that something
 * opaque covers (a screen beneath the top one) are not seen and not measured. A string, as
 * tsx would rename a named function.
 */
const measureContrast = String.raw`(() => {
  const parse = (css) => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(',').map((s) => s.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const over = (top, below) =>
    [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const hex = (c) =>
    '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const opacityOf = (el) => {
    let opacity = 1;
    for (let node = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  };
  const fill = (el) => {
    const colour = parse(getComputedStyle(el).backgroundColor);
    if (!colour || colour[3] === 0) return null;
    colour[3] *= opacityOf(el);
    return colour;
  };
  // Every element takes the pointer while measuring, so the stack at a point holds them all.
  const probe = document.createElement('style');
  probe.textContent = '* { pointer-events: auto !important; }';
  document.head.append(probe);
  const findings = [];
  try {
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim();
      if (!own) continue;
      const style = getComputedStyle(el);
      if (/icons/i.test(style.fontFamily)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-disabled="true"], [disabled]')) continue;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width < 1 || box.height < 1 || x < 0 || y < 0) continue;
      if (x > innerWidth || y > innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      if (at < 0) continue;
      const covered = stack
        .slice(0, at)
        .some((above) => !el.contains(above) && (fill(above)?.[3] ?? 0) >= 1);
      if (covered) continue;
      // What lies under the text within its nearest opaque ancestor (a sibling drawn behind
      // it, such as a selection circle, counts; whatever that ancestor covers does not).
      let frame = el;
      while (frame && (fill(frame)?.[3] ?? 0) < 1) frame = frame.parentElement;
      const layers = [];
      for (const below of stack.slice(at)) {
        if (frame && below !== frame && !frame.contains(below)) continue;
        const colour = fill(below);
        if (!colour) continue;
        layers.push(colour);
        if (colour[3] >= 1) break;
      }
      if (frame && (layers.at(-1)?.[3] ?? 0) < 1) layers.push(fill(frame));
      let under = [255, 255, 255, 1];
      for (const layer of layers.reverse()) under = over(layer, under);
      const ink = parse(style.color);
      if (!ink) continue;
      const drawn = over([ink[0], ink[1], ink[2], ink[3] * opacityOf(el)], under);
      const [hi, lo] = [luminance(drawn), luminance(under)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < needed) {
        findings.push({
          text: own.slice(0, 80),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: hex(drawn),
          background: hex(under),
        });
      }
    }
  } finally {
    probe.remove();
  }
  return findings;
})()`;

/** Scrolls every scrolling area of the page to its end, keeping where each was. */
const scrollToEnds = `(() => {
  window.auditScrolled = [];
  for (const el of document.body.querySelectorAll('*')) {
    if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
      window.auditScrolled.push([el, el.scrollTop]);
      el.scrollTop = el.scrollHeight;
    }
  }
})()`;
const scrollBack = `(() => {
  for (const [el, top] of window.auditScrolled ?? []) el.scrollTop = top;
})()`;

/**
 * The texts that fall short on the screen as it shows, then with every scrolling area at its
 * end (and back where it was afterwards); each text once.
 */
export async function contrastFindings(page: Page): Promise<ContrastFinding[]> {
  const measure = () => page.evaluate(measureContrast) as Promise<ContrastFinding[]>;
  const first = await measure();
  await page.evaluate(scrollToEnds);
  await page.waitForFunction('new Promise((done) => requestAnimationFrame(() => done(true)))');
  const scrolled = await measure();
  await page.evaluate(scrollBack);
  const seen = new Set(first.map((f) => f.text));
  return [...first, ...scrolled.filter((f) => !seen.has(f.text))];
}

/** One axe rule that failed, with the nodes it failed on. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe over the whole page, WCAG 2.1 A and AA, with two rules that are off by default: the
 * visible label inside a control's name, and a dialog's name. Only serious and critical ones.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof axe !== "undefined"'))) {
    await page.addScriptTag({ content: axeSource });
  }
  const results = (await page.evaluate(`axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    rules: { 'label-content-name-mismatch': { enabled: true }, 'aria-dialog-name': { enabled: true } },
  })`)) as {
    violations: {
      id: string;
      impact: string | null;
      nodes: { html: string; target: string[] }[];
    }[];
  };
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
    }));
}
