// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { parseArgs } from './main';

const repoDevice = resolve(__dirname, '..', '.device');

describe('parseArgs', () => {
  it.each([
    [[], {}, { port: 5173, stateDir: repoDevice }],
    [[], { PORT: '8080' }, { port: 8080, stateDir: repoDevice }],
    [['--port', '9000'], { PORT: '8080' }, { port: 9000, stateDir: repoDevice }],
    [['--port=0', '--state-dir', '/tmp/dev-a'], {}, { port: 0, stateDir: '/tmp/dev-a' }],
    [['--state-dir=/tmp/dev-b'], {}, { port: 5173, stateDir: '/tmp/dev-b' }],
  ])('%j with env %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  it.each([
    [['--port'], {}],
    [['--port', 'abc'], {}],
    [[], { PORT: '70000' }],
    [['--state-dir'], {}],
    [['--verbose'], {}],
  ])('refuses %j with env %j', (argv, env) => {
    expect(() => parseArgs(argv, env)).toThrow();
  });
});
