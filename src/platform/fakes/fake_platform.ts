/*
 * Builds a complete set of platform fakes and can install it as the current platform.
 * `createFakePlatform` constructs the fakes and exposes them twice, once inside `platform` and
 * once under their own types. `installFakePlatform` does the same and then passes `platform` to
 * `setPlatform`. Code under test goes through the platform, while the test scripts and inspects
 * the same objects through the returned set.
 */
import { setPlatform, type Platform } from '../platform';
import { FakeAppFiles } from './fake_app_files';
import { FakeClipboard } from './fake_clipboard';
import { FakeHaptics } from './fake_haptics';
import { FakeHostChannels } from './fake_host_channels';
import { FakeHttp } from './fake_http';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeNet } from './fake_net';
import { FakeNetworkKinds } from './fake_network_kinds';
import { FakeOpenVpnFactory } from './fake_openvpn_engine';
import { FakePackageInfo } from './fake_package_info';
import { FakePermissions } from './fake_permissions';
import { FakePrefs } from './fake_prefs';
import { FakeRestart } from './fake_restart';
import { FakeSecureStore } from './fake_secure_store';
import { FakeSoftKeyboard } from './fake_soft_keyboard';
import { FakeUrlLauncher } from './fake_url_launcher';
import { FakeWebView } from './fake_web_view';
import { FakeWireGuardEngine } from './fake_wireguard_engine';

/** Every fake, typed so a test can script it, plus the `platform` made of them. */
export interface FakePlatform {
  platform: Platform;
  prefs: FakePrefs;
  secure: FakeSecureStore;
  http: FakeHttp;
  net: FakeNet;
  networkKinds: FakeNetworkKinds;
  packageInfo: FakePackageInfo;
  files: FakeAppFiles;
  urlLauncher: FakeUrlLauncher;
  webView: FakeWebView;
  permissions: FakePermissions;
  restart: FakeRestart;
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  lifecycle: FakeLifecycle;
  softKeyboard: FakeSoftKeyboard;
  wireguard: FakeWireGuardEngine;
  /**
   * A factory, unlike the single `wireguard` engine: OpenVPN engines exist only after `create` is
   * called, and are reached through `openvpn.engines` or `openvpn.last`.
   */
  openvpn: FakeOpenVpnFactory;
  channels: FakeHostChannels;
}

/** A fresh set of fakes; installs nothing. */
export function createFakePlatform(): FakePlatform {
  // New instances on each call, so recorded calls and scripted answers do not carry over from one
  // set to another.
  const fakes = {
    prefs: new FakePrefs(),
    secure: new FakeSecureStore(),
    http: new FakeHttp(),
    net: new FakeNet(),
    networkKinds: new FakeNetworkKinds(),
    packageInfo: new FakePackageInfo(),
    files: new FakeAppFiles(),
    urlLauncher: new FakeUrlLauncher(),
    webView: new FakeWebView(),
    permissions: new FakePermissions(),
    restart: new FakeRestart(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    lifecycle: new FakeLifecycle(),
    softKeyboard: new FakeSoftKeyboard(),
    wireguard: new FakeWireGuardEngine(),
    openvpn: new FakeOpenVpnFactory(),
    channels: new FakeHostChannels(),
  };
  // The spread copies references, so `platform.http` and the returned `http` are one object and a
  // route added to one answers on the other. Replacing a property on the returned set afterwards
  // does not change `platform`; script the existing fake instead. The annotation makes the
  // compiler check that the fakes satisfy `Platform`.
  const platform: Platform = { ...fakes };
  return { platform, ...fakes };
}

/** Creates a fresh set of fakes and installs it as the platform. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  // Each call installs a new set, so a test must use the set returned by the latest call.
  setPlatform(fakes.platform);
  return fakes;
}
