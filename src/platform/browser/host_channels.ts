/*
 * Sends typed method-channel calls to the device host and hands back the answer.
 */
import type { ChannelName, ChannelResult, HostChannels, MethodName, ChannelCallArgs } from '../host_channels';
import { hostCall } from '../host_client';
import { channelInvocation } from '../host_contract';

/** Method channels answered by the device host through 'channel.invoke'. */
export class HostMethodChannels implements HostChannels {
  async invoke<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: ChannelCallArgs<C, M>
  ): Promise<ChannelResult<C, M>> {
    const result = await hostCall('channel.invoke', channelInvocation(channel, method, ...args));
    // The cast serves the type checker alone; at run time the answer is passed on without a check
    // of its shape.
    return result as ChannelResult<C, M>;
  }
}
