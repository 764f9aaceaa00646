// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mustRun } from './required_checks';

describe('mustRun', () => {
  const all = () => true;
  // Each row after the first changes just one condition of the passing case, so a false result
  // shows that condition alone decides it.
  it.each([
    ['CI as root with the tools', { CI: 'true' }, 0, all, true],
    ['not CI', {}, 0, all, false],
    ['CI without root', { CI: 'true' }, 1000, all, false],
    ['CI as root with a tool missing', { CI: 'true' }, 0, (tool: string) => tool !== 'wg', false],
  ])('%s', (_, env, uid, has, expected) => {
    // All four arguments are given, so the machine's own environment, user and tools cannot sway
    // the result.
    expect(mustRun(['ip', 'wg'], env, uid, has)).toBe(expected);
  });
});
