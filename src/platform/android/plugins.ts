/**
 * The app's own native plugins, as the Android side registers them. Arguments and answers are
 * typed as the native side promises them, but every answer is still checked by its user: a field of
 * the wrong type must not get further than the module that reads it.
 */
import { registerPlugin } from '@capacitor/core';
import type { HostCalls } from '../host_contract';
import type { EventPlugin } from './plugin_events';

type Answer<T> = Promise<Partial<T> | undefined>;

/** The arguments of a contract call: the Android set takes what the host's handler takes. */
type Args<K extends keyof HostCalls> = HostCalls[K]['args'];

export interface PelorinNetPlugin extends EventPlugin {
  resolve(options: Args<'net.resolve'>): Answer<{ addresses: unknown }>;
  tcpConnect(options: Args<'net.tcpConnect'>): Answer<{ ms: unknown }>;
  adapters(): Answer<{ adapters: unknown }>;
  kinds(): Answer<{ kinds: unknown }>;
}

export interface PelorinWireGuardPlugin extends EventPlugin {
  initialize(options: Args<'wg.initialize'>): Promise<unknown>;
  start(options: Args<'wg.start'>): Promise<unknown>;
  stop(): Promise<unknown>;
  stage(): Answer<{ stage: unknown }>;
}

export interface PelorinOpenVpnPlugin extends EventPlugin {
  initialize(): Promise<unknown>;
  connect(options: Args<'ovpn.connect'>): Promise<unknown>;
  disconnect(): Promise<unknown>;
}

export interface PelorinChannelsPlugin {
  invoke(options: Args<'channel.invoke'>): Answer<{ result: unknown }>;
}

export interface PelorinSecureStorePlugin {
  get(options: { key: string }): Answer<{ value: unknown }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
  clear(): Promise<unknown>;
}

export interface PelorinPermissionsPlugin {
  canDrawOverlays(): Answer<{ granted: unknown }>;
  requestDrawOverlays(): Answer<{ granted: unknown }>;
}

export interface PelorinFilesPlugin {
  open(options: Args<'files.open'>): Answer<{ opened: unknown }>;
}

/** A rectangle of the page, in CSS pixels from the top-left of the app's WebView. */
export interface WebViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PelorinWebViewPlugin extends EventPlugin {
  create(options: { id: number } & WebViewBounds): Promise<unknown>;
  setBounds(options: { id: number; visible: boolean } & WebViewBounds): Promise<unknown>;
  load(options: { id: number; url: string }): Promise<unknown>;
  back(options: { id: number }): Promise<unknown>;
  forward(options: { id: number }): Promise<unknown>;
  reload(options: { id: number }): Promise<unknown>;
  destroy(options: { id: number }): Promise<unknown>;
}

export const PelorinNet = registerPlugin<PelorinNetPlugin>('PelorinNet');
export const PelorinWireGuard = registerPlugin<PelorinWireGuardPlugin>('PelorinWireGuard');
export const PelorinOpenVpn = registerPlugin<PelorinOpenVpnPlugin>('PelorinOpenVpn');
export const PelorinChannels = registerPlugin<PelorinChannelsPlugin>('PelorinChannels');
export const PelorinSecureStore = registerPlugin<PelorinSecureStorePlugin>('PelorinSecureStore');
export const PelorinPermissions = registerPlugin<PelorinPermissionsPlugin>('PelorinPermissions');
export const PelorinFiles = registerPlugin<PelorinFilesPlugin>('PelorinFiles');
export const PelorinWebView = registerPlugin<PelorinWebViewPlugin>('PelorinWebView');
