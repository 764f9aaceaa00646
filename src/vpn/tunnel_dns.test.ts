/*
 * Checks the choice of ad-blocking resolvers as a table of switch settings and provider lists,
 * then how a chosen list is written into the settings.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, ObfuscationMode, SplitMode } from '../data/settings';
import { adblockResolvers, withResolvers } from './tunnel_dns';

describe('adblockResolvers', () => {
  const list = ['10.0.0.53', '2001:db8::53'];
  it.each<[string, Partial<AppSettings>, readonly string[] | undefined, readonly string[] | undefined]>([
    ['switch on: the provider’s list', { blockAds: true }, list, list],
    ['switch off: none', { blockAds: false }, list, undefined],
    ['device DNS wins', { blockAds: true, useDeviceDns: true }, list, undefined],
    ['no list from the provider: none', { blockAds: true }, undefined, undefined],
    ['only addresses get into a configuration', { blockAds: true }, ['10.0.0.53\nPostUp = x', 'dns.example', '10.0.0.54'], ['10.0.0.54']],
    ['nothing usable: none', { blockAds: true }, ['dns.example'], undefined],
  ])('%s', (_label, fields, provided, expected) => {
    expect(adblockResolvers(new AppSettings(fields), provided)).toEqual(expected);
  });

  it('puts the resolvers in place of the DNS choice and keeps the other settings', () => {
    const settings = new AppSettings({ dnsServers: '9.9.9.9', allowLan: true, splitMode: SplitMode.exclude, splitApps: ['a'], obfuscation: ObfuscationMode.tls });
    // Spreading the original fields first makes a change to any field but these two fail.
    expect(withResolvers(settings, list).fields()).toEqual({ ...settings.fields(), useDeviceDns: false, dnsServers: '10.0.0.53, 2001:db8::53' });
    // The input object must keep its own DNS choice.
    expect(settings.dnsServers).toBe('9.9.9.9');
  });
});
