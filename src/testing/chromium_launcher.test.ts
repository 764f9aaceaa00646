// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { missingLibraries, systemChromium } from './chromium_launcher';

const lookup = (env: Record<string, string>, programs: string[]) => ({ env, isExecutable: (p: string) => programs.includes(p) });

describe('systemChromium', () => {
  it.each<[string, Record<string, string>, string[], string | undefined]>([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['then chromium on PATH, in PATH order', { PATH: '/a:/b' }, ['/b/chromium', '/a/chromium-browser'], '/a/chromium-browser'],
    ["then Debian's path", { PATH: '/a' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['none at all', { PATH: '/a' }, [], undefined],
    ['none when the system lookup is switched off', { PELORIN_NO_SYSTEM_CHROMIUM: '1', CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], undefined],
  ])('%s', (_name, env, programs, expected) => {
    expect(systemChromium(lookup(env, programs))?.executablePath).toBe(expected);
  });

  it('refuses a CHROMIUM_PATH that names no program instead of taking another browser', () => {
    expect(() => systemChromium(lookup({ CHROMIUM_PATH: '/nowhere/chrome', PATH: '/usr/bin' }, ['/usr/bin/chromium']))).toThrow(/CHROMIUM_PATH/);
  });
});

describe('missingLibraries', () => {
  it('names the libraries ldd cannot find', () => {
    const ldd = [
      '\tlinux-vdso.so.1 (0x00007ffd)',
      '\tlibnss3.so => not found',
      '\tlibexpat.so.1 => /lib/x86_64-linux-gnu/libexpat.so.1 (0x00007f)',
      '\tlibnspr4.so => not found',
    ].join('\n');
    expect(missingLibraries(ldd)).toEqual(['libnss3.so', 'libnspr4.so']);
  });
});
