import type { ChannelName, ChannelResult, HostChannels, MethodName, ChannelCallArgs } from '../host_channels';
import { channelInvocation } from '../host_contract';
import { nativeCall } from './native_error';
import { PelorinChannels, type PelorinChannelsPlugin } from './plugins';

/**
 * The four method channels over the native `invoke`. `args` is sent only by methods that take
 * arguments; a rejection keeps the native code ("not_implemented" for an unknown channel or
 * method) and message.
 */
export class AndroidHostChannels implements HostChannels {
  constructor(private readonly _plugin: PelorinChannelsPlugin = PelorinChannels) {}

  async invoke<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: ChannelCallArgs<C, M>
  ): Promise<ChannelResult<C, M>> {
    const answer = await nativeCall(() => this._plugin.invoke(channelInvocation(channel, method, ...args)));
    return answer?.result as ChannelResult<C, M>;
  }
}
