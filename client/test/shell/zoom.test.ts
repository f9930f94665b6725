import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Both pages must let the reader zoom: text that cannot be enlarged shuts out people who need it bigger.
describe.each(['index.html', 'templates/login_redirect.html'])('%s', (page) => {
  it('allows zoom in its viewport', () => {
    const html = readFileSync(join(import.meta.dirname, '../..', page), 'utf8');
    const content = /name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(content).toContain('width=device-width');
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(content)?.[1];
    if (maximum !== undefined) expect(Number(maximum)).toBeGreaterThanOrEqual(5);
  });
});
