import axe from 'axe-core';

/**
 * The serious and critical accessibility violations axe-core finds in the page as it is now
 * (overlays included), one line each: the rule, its help text and the offending elements.
 */
export async function seriousViolations(context: axe.ElementContext = document): Promise<string[]> {
  const results = await axe.run(context, { resultTypes: ['violations'] });
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const nodes = violation.nodes.map((node) => `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ')})` : ''}`);
      return `${violation.id}: ${violation.help} — ${nodes.join('; ')}`;
    });
}
