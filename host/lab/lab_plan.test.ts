import { describe, expect, it } from 'vitest';
import { faultRules } from './topology';
import { isLabNamespace, labOwner, makePlan, namespacesOf } from './lab_plan';

describe('lab names', () => {
  it('name every namespace after the owner and the run, the hub last', () => {
    const plan = makePlan(2, 4242, 'a1b2c3');
    expect(namespacesOf(plan)).toEqual(['plab-4242-a1b2c3-dev', 'plab-4242-a1b2c3-s1', 'plab-4242-a1b2c3-s2', 'plab-4242-a1b2c3-hub']);
    expect(plan.servers.map((s) => s.address)).toEqual(['10.51.0.11', '10.51.0.12']);
    expect(labOwner('plab-4242-a1b2c3-s2')).toEqual({ pid: 4242, id: 'plab-4242-a1b2c3' });
  });

  it.each(['', 'default', 'plab-', 'plab-12-xyz-dev', 'plab-12-ab-dev;rm', 'other-12-ab-dev', 'plab-12-ab'])('%j is not a lab namespace', (name) => {
    expect(isLabNamespace(name)).toBe(false);
  });

  it('refuses a server count it has no addresses for', () => {
    expect(() => makePlan(0)).toThrow();
    expect(() => makePlan(9)).toThrow();
  });
});

describe('faultRules', () => {
  const servers = ['10.51.0.11', '10.51.0.12'];

  it('replace the table atomically and drop only what the faults name', () => {
    const none = faultRules(servers, { udpBlocked: false, strict: false });
    expect(none).toMatch(/^table inet plab_faults \{\}\ndelete table inet plab_faults\n/);
    expect(none).toContain('elements = { 10.51.0.11, 10.51.0.12 }');
    expect(none).not.toContain('drop');

    const udp = faultRules(servers, { udpBlocked: true, strict: false });
    expect(udp).toContain('ip daddr @servers meta l4proto udp drop');
    expect(udp).toContain('ip saddr @servers meta l4proto udp drop');
    expect(udp).not.toContain('tcp dport');

    expect(faultRules(servers, { udpBlocked: false, strict: true })).toContain('ip daddr @servers tcp dport != 8001 drop');
  });
});
