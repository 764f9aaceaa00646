/**
 * Checks of the JSON arguments that reach the simulated world. Anything malformed ends in a
 * `HostError` with code "bad_args" and a message naming the field.
 */
import { HostError } from '../host_types';

export type Args = Record<string, unknown>;

function bad(message: string): HostError {
  return new HostError('bad_args', message);
}

/** The argument object; a missing body counts as no arguments. */
export function argsOf(value: unknown): Args {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw bad('Arguments must be an object');
  return value as Args;
}

export function reqString(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw bad(`"${key}" must be a string`);
  return v;
}

export function reqInt(args: Args, key: string, min: number, max: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw bad(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return v;
}

export function reqBool(args: Args, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') throw bad(`"${key}" must be true or false`);
  return v;
}

export function optBool(args: Args, key: string): boolean | undefined {
  return args[key] === undefined ? undefined : reqBool(args, key);
}

export function reqArray(args: Args, key: string): unknown[] {
  const v = args[key];
  if (!Array.isArray(v)) throw bad(`"${key}" must be a list`);
  return v;
}

export { bad as badArgs };

export function reqNumber(args: Args, key: string, min: number, max: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw bad(`"${key}" must be a number from ${min} to ${max}`);
  }
  return v;
}
