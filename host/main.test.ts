// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { parseArgs } from './main';

/**
 * Built from this test's own folder, so the expected defaults hold whatever directory the tests
 * are started from.
 */
const repoDevice = resolve(__dirname, '..', '.device');
const repoLab = resolve(__dirname, '..', '.device-lab');

describe('parseArgs', () => {
  // Each row is argv, env, expected options. A flag beats PORT, and help returns before the port
  // check, so `-h` passes even with PORT `x`.
  it.each([
    [[], {}, { port: 5173, stateDir: repoDevice, appOrigins: [] }],
    [[], { PORT: '8080' }, { port: 8080, stateDir: repoDevice, appOrigins: [] }],
    [['--port', '9000'], { PORT: '8080' }, { port: 9000, stateDir: repoDevice, appOrigins: [] }],
    [['--port=0', '--state-dir', '/tmp/dev-a'], {}, { port: 0, stateDir: '/tmp/dev-a', appOrigins: [] }],
    [['--state-dir=/tmp/dev-b'], {}, { port: 5173, stateDir: '/tmp/dev-b', appOrigins: [] }],
    [
      ['--app-origin', 'http://127.0.0.1:5173', '--app-origin=http://localhost:5173/'],
      {},
      { port: 5173, stateDir: repoDevice, appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'] },
    ],
    [['--lab'], {}, { port: 5173, stateDir: repoLab, appOrigins: [], lab: true }],
    [['--lab', '--state-dir', '/tmp/dev-c'], {}, { port: 5173, stateDir: '/tmp/dev-c', appOrigins: [], lab: true }],
    [['--port', '9000', '--help'], {}, { port: 0, stateDir: '', appOrigins: [], help: true }],
    [['-h'], { PORT: 'x' }, { port: 0, stateDir: '', appOrigins: [], help: true }],
  ])('%j with env %j', (argv, env, expected) => {
    // `toEqual` skips undefined keys but not false ones: a plain run must leave `lab` out, since
    // `lab: false` would fail.
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  // 70000 has five digits, so only the 65535 limit stops it; `--lab=yes` fails because `--lab` is
  // matched against the whole argument.
  it.each([
    [['--port'], {}],
    [['--port', 'abc'], {}],
    [[], { PORT: '70000' }],
    [['--state-dir'], {}],
    [['--verbose'], {}],
    [['--lab=yes'], {}],
    [['--app-origin', 'http://evil.example:5173'], {}],
    [['--app-origin', 'http://127.0.0.1:5173/app'], {}],
    [['--app-origin', '127.0.0.1:5173'], {}],
    [['--app-origin', 'file:///tmp'], {}],
  ])('refuses %j with env %j', (argv, env) => {
    // The arrow function lets `expect` catch the error; any error passes, whatever its message.
    expect(() => parseArgs(argv, env)).toThrow();
  });
});
