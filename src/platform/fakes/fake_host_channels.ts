import type { ChannelArgs, ChannelName, ChannelResult, HostChannels, MethodName, ChannelCallArgs } from '../host_channels';

export interface FakeChannelCall {
  channel: ChannelName;
  method: string;
  args: unknown;
}

type AnyHandler = (args: unknown) => unknown;

/**
 * Scripted method channels: one handler per "channel/method", every call recorded. Unscripted
 * methods answer: geo.prepare → true, widget.pin / widget.openVpnSettings → true,
 * traffic.total → null, apps.list → [], the rest → undefined.
 */
export class FakeHostChannels implements HostChannels {
  readonly calls: FakeChannelCall[] = [];
  private _handlers = new Map<string, AnyHandler>();

  constructor() {
    this.handle('vpn/geo', 'prepare', () => true);
    this.handle('vpn/widget', 'pin', () => true);
    this.handle('vpn/widget', 'openVpnSettings', () => true);
    this.handle('vpn/traffic', 'total', () => null);
    this.handle('vpn/apps', 'list', () => []);
  }

  /** Sets what a method answers; the handler may return a promise or throw. */
  handle<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    handler: (args: ChannelArgs<C, M>) => ChannelResult<C, M> | Promise<ChannelResult<C, M>>,
  ): this {
    this._handlers.set(`${channel}/${method}`, handler as AnyHandler);
    return this;
  }

  /** Makes a method reject with `error`. */
  fail<C extends ChannelName>(channel: C, method: MethodName<C>, error: Error = new Error(`${channel}.${method} failed`)): this {
    this._handlers.set(`${channel}/${method}`, () => {
      throw error;
    });
    return this;
  }

  /** Recorded calls of one method. */
  callsOf<C extends ChannelName>(channel: C, method: MethodName<C>): FakeChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }

  async invoke<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: ChannelCallArgs<C, M>
  ): Promise<ChannelResult<C, M>> {
    this.calls.push({ channel, method, args: args[0] });
    const handler = this._handlers.get(`${channel}/${method}`);
    return (handler ? await handler(args[0]) : undefined) as ChannelResult<C, M>;
  }
}
