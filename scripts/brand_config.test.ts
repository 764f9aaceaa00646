// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadBrand, panelBaseProblem } from './brand_config';

describe('panelBaseProblem', () => {
  it.each([
    ['', undefined],
    ['https://panel.example', undefined],
    ['https://panel.example:8443', undefined],
    ['HTTPS://PANEL.EXAMPLE', undefined],
    ['http://127.0.0.1:5174', undefined],
    ['http://localhost:8080', undefined],
    ['http://[::1]:8080', undefined],
    ['http://127.1.2.3', undefined],
    ['http://panel.example', /must be an https:\/\/ address.*in clear/],
    ['http://127.0.0.1.panel.example', /must be an https:\/\//],
    ['http://localhost.panel.example', /must be an https:\/\//],
    ['http://192.168.1.10', /must be an https:\/\//],
    ['ftp://panel.example', /must be an https:\/\//],
    ['panel.example', /absolute address/],
    ['//panel.example', /absolute address/],
    [42, /must be text/],
    [undefined, /must be text/],
  ])('%j → %s', (value, problem) => {
    const found = panelBaseProblem(value);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it('the demo brand loads', () => {
    expect(loadBrand('demo').panelBase).toBe('');
  });
});
