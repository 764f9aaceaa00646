import type { Platform } from '../platform';
import { HostAppFiles } from './app_files';
import { BrowserClipboard } from './clipboard';
import { VibrateHaptics } from './haptics';
import { HostMethodChannels } from './host_channels';
import { FetchHttp } from './http';
import { BrowserLifecycle } from './lifecycle';
import { HostNet } from './net';
import { HostNetworkKinds } from './network_kinds';
import { HostOpenVpnFactory } from './openvpn_engine';
import { HostPackageInfo } from './package_info';
import { HostPermissions } from './permissions';
import { HostPrefs } from './prefs';
import { ReloadRestart } from './restart';
import { deviceKeySource, type SecureKeySource } from './secure_keys';
import { WebCryptoSecureStore } from './secure_store';
import { FocusSoftKeyboard } from './soft_keyboard';
import { BrowserUrlLauncher } from './url_launcher';
import { IframeWebView } from './web_view';
import { HostWireGuardEngine } from './wireguard_engine';

export interface BrowserPlatformOptions {
  /** Where the secure store's key lives; IndexedDB by default. */
  keySource?: SecureKeySource;
}

/** The platform in a browser: the device host's native side plus browser APIs. */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const prefs = new HostPrefs();
  const keys = options.keySource ?? deviceKeySource();
  if (!options.keySource) {
    // Opened while the preferences load (the entry has usually asked already): the stored
    // credentials are the first secret start-up reads.
    keys.key().catch(() => undefined);
  }
  return {
    prefs,
    secure: new WebCryptoSecureStore(prefs, keys),
    http: new FetchHttp(),
    net: new HostNet(),
    networkKinds: new HostNetworkKinds(),
    packageInfo: new HostPackageInfo(),
    files: new HostAppFiles(),
    urlLauncher: new BrowserUrlLauncher(),
    webView: new IframeWebView(),
    permissions: new HostPermissions(),
    restart: new ReloadRestart(),
    haptics: new VibrateHaptics(),
    clipboard: new BrowserClipboard(),
    lifecycle: new BrowserLifecycle(),
    softKeyboard: new FocusSoftKeyboard(),
    wireguard: new HostWireGuardEngine(),
    openvpn: new HostOpenVpnFactory(),
    channels: new HostMethodChannels(),
  };
}
