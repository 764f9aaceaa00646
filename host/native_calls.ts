/** The native side's own calls (prefs, package info, files); the world adds the rest. */
import type { BrandConfig } from '../src/brand/brand';
import type { DeviceFiles } from './device_files';
import { HostError, type HostHandlers, type World } from './host_types';
import { isPrefValue, prefProblem, type PrefsStore } from './prefs_store';

type OwnCalls = Omit<HostHandlers, keyof World['handlers']>;

function key(args: { key?: unknown }): string {
  if (typeof args?.key !== 'string') throw new HostError('bad_args', 'key must be text');
  return args.key;
}

export function nativeCalls(brand: BrandConfig, prefs: PrefsStore, files: DeviceFiles): OwnCalls {
  return {
    'prefs.load': () => prefs.all(),
    // Each change answers once it is in the file; the store writes concurrent changes together.
    'prefs.set': async (args) => {
      const k = key(args);
      if (!isPrefValue(args.value)) throw new HostError('bad_args', `Not a storable value for ${k}`);
      const problem = prefProblem(k, args.value);
      if (problem) throw new HostError('bad_args', problem);
      prefs.set(k, args.value);
      await prefs.flush();
      return null;
    },
    'prefs.remove': async (args) => {
      prefs.remove(key(args));
      await prefs.flush();
      return null;
    },
    'prefs.clear': async () => {
      prefs.clear();
      await prefs.flush();
      return null;
    },

    'package.info': () => ({ packageName: brand.packageName, version: brand.version, buildNumber: brand.build }),

    'files.dirs': () => files.dirs(),
    'files.mkdirs': (args) => {
      files.mkdirs(args?.path);
      return null;
    },
    'files.exists': (args) => files.exists(args?.path),
    'files.list': (args) => files.list(args?.path),
    'files.read': (args) => files.read(args?.path),
    'files.write': (args) => {
      files.write(args?.path, args?.base64);
      return null;
    },
    'files.remove': (args) => {
      files.remove(args?.path);
      return null;
    },
    'files.rename': (args) => {
      files.rename(args?.from, args?.to);
      return null;
    },
    // In a browser there is no installer to hand the file to: the host records the request, and the
    // call succeeds when the file is there.
    'files.open': (args) => files.open(args?.path, args?.mimeType),
  };
}
