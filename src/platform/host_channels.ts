/** The app's own native method channels and their methods. */
export interface ChannelMethods {
  'vpn/geo': {
    prepare: { args: undefined; result: boolean };
    start: { args: { host: string; port: number; user: string; pass: string }; result: void };
    stop: { args: undefined; result: void };
  };
  'vpn/widget': {
    refresh: { args: undefined; result: void };
    minimize: { args: undefined; result: void };
    pin: { args: undefined; result: boolean };
    openVpnSettings: { args: undefined; result: boolean };
  };
  'vpn/traffic': {
    /** Bytes received and sent by the tunnel so far; null when not readable. */
    total: { args: undefined; result: { rx?: unknown; tx?: unknown } | null };
  };
  'vpn/apps': {
    list: { args: undefined; result: { package: string; name: string; system: string }[] };
  };
}

export type ChannelName = keyof ChannelMethods;
export type MethodName<C extends ChannelName> = keyof ChannelMethods[C] & string;
type Entry<C extends ChannelName, M extends MethodName<C>> = ChannelMethods[C][M] extends { args: infer A; result: infer R }
  ? { args: A; result: R }
  : never;
export type ChannelArgs<C extends ChannelName, M extends MethodName<C>> = Entry<C, M>['args'];
export type ChannelResult<C extends ChannelName, M extends MethodName<C>> = Entry<C, M>['result'];

/** The rest arguments of a call: the argument map for methods that take one, nothing otherwise. */
export type ChannelCallArgs<C extends ChannelName, M extends MethodName<C>> = ChannelArgs<C, M> extends undefined ? [] : [ChannelArgs<C, M>];

export const CHANNEL_NAMES: ChannelName[] = ['vpn/geo', 'vpn/widget', 'vpn/traffic', 'vpn/apps'];

/** Preference keys shared with the native side. */
export const SharedPrefKeys = {
  widgetStatus: 'widget_status',
  widgetConnected: 'widget_connected',
  quickActionTs: 'quick_action_ts',
  vpnUserOff: 'vpn_user_off',
} as const;

export interface HostChannels {
  invoke<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: ChannelCallArgs<C, M>
  ): Promise<ChannelResult<C, M>>;
}
