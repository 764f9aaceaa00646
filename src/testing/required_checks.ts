/**
 * The checks against real engines skip, saying why, where they cannot run (no root, a tool
 * missing, no namespaces). Under CI (`CI=true`) as root with the tools installed they can, so
 * there a skip is a failure: the suite registers a failing case that gives the reason.
 */
import { describe, it } from 'vitest';
import { onPath } from '../../host/lab/lab';

/** True where the checks needing `tools` must run: CI, root, every tool installed. */
export function mustRun(tools: readonly string[], env: Record<string, string | undefined> = process.env, uid = process.getuid?.(), has = onPath): boolean {
  return env.CI === 'true' && uid === 0 && tools.every((tool) => has(tool));
}

/** `describe` where `reason` is null; otherwise `describe.skip`, and under CI a failing case too. */
export function describeWhere(what: string, reason: string | null, tools: readonly string[]): typeof describe.skip {
  if (reason === null) return describe as typeof describe.skip;
  // The reporter does not show a skip's reason; say it here.
  console.warn(`${what} skipped: ${reason}`);
  if (mustRun(tools)) {
    describe(what, () => {
      it('runs under CI as root with the tools installed', () => {
        throw new Error(`${what} must run under CI as root with ${tools.join(', ')} installed, but would skip: ${reason}`);
      });
    });
  }
  return describe.skip;
}
