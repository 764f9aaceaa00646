import { describe, expect, it } from 'vitest';
import { splitOf, type Request, type TraceEvent } from './startup_split';

const URL = 'http://127.0.0.1:1/';
const MAIN = { pid: 1, tid: 1 };
const ms = (n: number) => n * 1000;

/** A complete event from `from` to `to` page milliseconds. */
const ev = (name: string, from: number, to: number, at = MAIN): TraceEvent => ({ name, ph: 'X', ts: ms(from), dur: ms(to - from), ...at });

// A load ready at 70 ms: the main thread runs 0–10 and 60–70, and sits idle from 10 to 60.
const MAIN_THREAD: TraceEvent[] = [
  { name: 'navigationStart', ph: 'I', ts: 0, ...MAIN, args: { data: { documentLoaderURL: URL } } },
  ev('v8.evaluateModule', 0, 10),
  ev('UpdateLayoutTree', 60, 70),
];
const COMPILE_15_45 = [ev('v8.parseOnBackground', 15, 45, { pid: 1, tid: 2 }), ev('V8.CompileCodeBackground', 20, 40, { pid: 1, tid: 2 })];
const READS_30_55: Request[] = [['http://127.0.0.1:1/host/reads', 30, 55]];

describe('the idle time of a start-up split', () => {
  it.each([
    { name: 'a host request alone', extra: [], requests: READS_30_55, compile: 0, host: 25, other: 25 },
    { name: 'a compile on another thread alone', extra: COMPILE_15_45, requests: [], compile: 30, host: 0, other: 20 },
    // Where both are under way the compile counts: the module that reads the answer is not running yet.
    { name: 'a compile and a host request overlapping', extra: COMPILE_15_45, requests: READS_30_55, compile: 30, host: 10, other: 10 },
    { name: "another process's compile", extra: [ev('v8.parseOnBackground', 0, 70, { pid: 2, tid: 5 })], requests: [], compile: 0, host: 0, other: 50 },
    { name: 'a request to another address', extra: [], requests: [['http://127.0.0.1:1/assets/app.js', 10, 60]] as Request[], compile: 0, host: 0, other: 50 },
  ])('$name', ({ extra, requests, compile, host, other }) => {
    const split = splitOf([...MAIN_THREAD, ...extra], URL, { ms: 70, assets: [] }, requests);
    expect(split['idle: script compiling on another thread']).toBeCloseTo(compile);
    expect(split['idle: waits for the host and the panel']).toBeCloseTo(host);
    expect(split['idle: other waits']).toBeCloseTo(other);
    // The compile on another thread is not the main thread's own.
    expect(split.compile).toBe(0);
    expect(split['style and layout']).toBeCloseTo(10);
  });
});
