import { ReloadRestart } from '../browser/restart';
import type { Platform } from '../platform';
import { AndroidAppFiles } from './app_files';
import { AndroidClipboard } from './clipboard';
import { AndroidHaptics } from './haptics';
import { AndroidHostChannels } from './host_channels';
import { AndroidHttp } from './http';
import { AndroidLifecycle } from './lifecycle';
import { AndroidNet } from './net';
import { AndroidNetworkKinds } from './network_kinds';
import { AndroidOpenVpnFactory } from './openvpn_engine';
import { AndroidPackageInfo } from './package_info';
import { AndroidPermissions } from './permissions';
import { CapacitorPrefs } from './prefs';
import { KeystoreSecureStore } from './secure_store';
import { AndroidSoftKeyboard } from './soft_keyboard';
import { AndroidUrlLauncher } from './url_launcher';
import { AndroidWebView } from './web_view';
import { AndroidWireGuardEngine } from './wireguard_engine';

/**
 * The platform on an Android device: Capacitor's official plugins and the app's own native
 * plugins. Restart is a reload of the WebView; web pages show in a native web view of their own.
 */
export function createAndroidPlatform(): Platform {
  return {
    prefs: new CapacitorPrefs(),
    secure: new KeystoreSecureStore(),
    http: new AndroidHttp(),
    net: new AndroidNet(),
    networkKinds: new AndroidNetworkKinds(),
    packageInfo: new AndroidPackageInfo(),
    files: new AndroidAppFiles(),
    urlLauncher: new AndroidUrlLauncher(),
    webView: new AndroidWebView(),
    permissions: new AndroidPermissions(),
    restart: new ReloadRestart(),
    haptics: new AndroidHaptics(),
    clipboard: new AndroidClipboard(),
    lifecycle: new AndroidLifecycle(),
    softKeyboard: new AndroidSoftKeyboard(),
    wireguard: new AndroidWireGuardEngine(),
    openvpn: new AndroidOpenVpnFactory(),
    channels: new AndroidHostChannels(),
  };
}
