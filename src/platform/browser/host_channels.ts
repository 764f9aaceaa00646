import type { ChannelName, ChannelResult, HostChannels, MethodName, ChannelCallArgs } from '../host_channels';
import { hostCall } from '../host_client';

/** Method channels answered by the device host through 'channel.invoke'. */
export class HostMethodChannels implements HostChannels {
  async invoke<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: ChannelCallArgs<C, M>
  ): Promise<ChannelResult<C, M>> {
    const map = args[0] as Record<string, unknown> | undefined;
    const result = await hostCall('channel.invoke', map === undefined ? { channel, method } : { channel, method, args: map });
    return result as ChannelResult<C, M>;
  }
}
