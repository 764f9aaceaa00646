import type { AppSettings } from '../data/settings';
import { Diag } from '../base/diag';
import type { Listenable } from '../base/broadcast';
import { platform } from '../platform/platform';
import type { WgStage, WireGuardEngine } from '../platform/wireguard_engine';
import {
  blockContains,
  intToIp,
  ipToInt,
  lanCidr,
  lanRouteForOvpn,
  netBase,
  routesExcluding,
  routesFor,
  splitOut,
} from './routes';
import {
  applyDns,
  applyObfuscation,
  applySplitTunnel,
  confValue,
  endpointFrom,
  setAllowedIps,
  stripDns,
} from './wg_config';

export const WG_INTERFACE_NAME = 'plvpn0';
export const WG_PROVIDER_BUNDLE_ID = 'meridoxv2.vpn.network-extension';

/** The settings a WireGuard connect reads. */
export type WgConnectSettings = Pick<
  AppSettings,
  'useDeviceDns' | 'dnsServers' | 'allowLan' | 'killSwitch' | 'splitMode' | 'splitApps' | 'obfuscation'
>;

/** Adapter around the WireGuard engine: rewrites the wg-quick text for the user's settings and starts it. */
export class VpnService {
  private readonly _engine: WireGuardEngine;
  private _initialised = false;

  constructor(engine: WireGuardEngine = platform().wireguard) {
    this._engine = engine;
  }

  // Text edits and route arithmetic, pure apart from the adapter listing and the log lines.
  static readonly _confValue = confValue;
  static readonly _endpointFrom = endpointFrom;
  static readonly _stripDns = stripDns;
  static readonly _applyDns = applyDns;
  static readonly _setAllowedIps = setAllowedIps;
  static readonly _applySplitTunnel = applySplitTunnel;
  static readonly _applyObfuscation = applyObfuscation;
  static readonly _routesFor = routesFor;
  static readonly lanRouteForOvpn = lanRouteForOvpn;
  static readonly _lanCidr = lanCidr;
  static readonly _routesExcluding = routesExcluding;
  static readonly _splitOut = splitOut;
  static readonly _blockContains = blockContains;
  static readonly _ipToInt = ipToInt;
  static readonly _intToIp = intToIp;
  static readonly _netBase = netBase;

  /** Each read gives a new stream from the engine. */
  get stages(): Listenable<WgStage> {
    return this._engine.stages();
  }

  /** Rewrites config for settings and starts it; an abort while rewriting starts nothing. */
  async connect(config: string, settings: WgConnectSettings, signal?: AbortSignal): Promise<void> {
    await this._ensureInit();
    let text = config;

    if (settings.useDeviceDns) {
      text = stripDns(text);
      Diag.log('dns: using device DNS (tunnel DNS line removed)');
    } else if (typeof settings.dnsServers === 'string' && settings.dnsServers.trim() !== '') {
      text = applyDns(text, settings.dnsServers.trim());
    }

    // Routes are computed from the DNS-edited text, so the protected DNS hosts are the ones in use.
    text = setAllowedIps(text, await routesFor(text, settings));
    text = applySplitTunnel(text, settings.splitMode, settings.splitApps ?? []);
    text = applyObfuscation(text, settings.obfuscation);

    if (signal?.aborted) return;
    await this._engine.start(endpointFrom(text) ?? '', text, WG_PROVIDER_BUNDLE_ID);
  }

  async disconnect(): Promise<void> {
    await this._ensureInit();
    await this._engine.stop();
  }

  async isConnected(): Promise<boolean> {
    await this._ensureInit();
    return (await this._engine.stage()) === 'connected';
  }

  private async _ensureInit(): Promise<void> {
    if (this._initialised) return;
    await this._engine.initialize(WG_INTERFACE_NAME);
    this._initialised = true;
  }
}
