import type { AppFiles } from './app_files';
import type { Clipboard } from './clipboard';
import type { Haptics } from './haptics';
import type { HostChannels } from './host_channels';
import type { Http } from './http';
import type { Lifecycle } from './lifecycle';
import type { Net } from './net';
import type { NetworkKinds } from './network_kinds';
import type { OpenVpnEngineFactory } from './openvpn_engine';
import type { PackageInfo } from './package_info';
import type { Permissions } from './permissions';
import type { Prefs } from './prefs';
import type { Restart } from './restart';
import type { SecureStore } from './secure_store';
import type { SoftKeyboard } from './soft_keyboard';
import type { UrlLauncher } from './url_launcher';
import type { WebView } from './web_view';
import type { WireGuardEngine } from './wireguard_engine';

/** One implementation of every platform service. Start-up installs one set; tests install fakes. */
export interface Platform {
  prefs: Prefs;
  secure: SecureStore;
  http: Http;
  net: Net;
  networkKinds: NetworkKinds;
  packageInfo: PackageInfo;
  files: AppFiles;
  urlLauncher: UrlLauncher;
  webView: WebView;
  permissions: Permissions;
  restart: Restart;
  haptics: Haptics;
  clipboard: Clipboard;
  lifecycle: Lifecycle;
  softKeyboard: SoftKeyboard;
  wireguard: WireGuardEngine;
  openvpn: OpenVpnEngineFactory;
  channels: HostChannels;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

/** The installed platform; start-up (or a test) must have installed one. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
