// axe-core, the engine behind the browsers' own accessibility audits, run inside the page. Its
// source comes from node_modules and is evaluated in every frame, so nothing is fetched and the
// page's content security policy has no say.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const axeSource = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a screen; the milder ones are only listed. */
const failingImpacts = new Set(['serious', 'critical']);

/** One line per violation: impact, rule, what it asks, and where (the first few elements). */
function describeViolation(violation) {
  const shown = violation.nodes.slice(0, 3).map((node) => node.html.slice(0, 160));
  const more = violation.nodes.length > 3 ? ` and ${violation.nodes.length - 3} more` : '';
  return `[${violation.impact}] ${violation.id}: ${violation.help} (${shown.join(' | ')}${more})`;
}

/**
 * Audits the page as it is now, frames included. Returns the failing and the listed violations,
 * each as a readable line.
 */
export async function auditPage(page) {
  for (const frame of page.frames()) {
    // A frame that is being torn down cannot take the script; it is not on the screen either.
    await frame.evaluate(axeSource).catch(() => undefined);
  }
  const violations = await page.evaluate(async () => {
    const results = await window.axe.run(document, { resultTypes: ['violations'], iframes: true });
    return results.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ html }) => ({ html })),
    }));
  });
  return {
    failing: violations.filter((v) => failingImpacts.has(v.impact)).map(describeViolation),
    listed: violations.filter((v) => !failingImpacts.has(v.impact)).map(describeViolation),
  };
}
