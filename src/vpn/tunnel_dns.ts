// Which resolvers a tunnel is given when "Block ads & trackers" is on: the provider's filtering
// resolvers in place of the DNS choice, unless the device's own DNS is wanted.
import { isIpLiteral } from '../base/ip_literal';
import type { AppSettings } from '../data/settings';

/**
 * The provider's ad-blocking resolvers when the switch is on and the device's DNS is not wanted
 * ("Use device DNS" wins: its resolvers are outside the tunnel's say); undefined otherwise, also
 * without a list. Only IP addresses get through, since they are written into the configuration.
 */
export function adblockResolvers(
  settings: Pick<AppSettings, 'blockAds' | 'useDeviceDns'>,
  provided: readonly string[] | undefined,
): readonly string[] | undefined {
  if (!settings.blockAds || settings.useDeviceDns || !provided) return undefined;
  const servers = provided.filter((s) => isIpLiteral(s));
  return servers.length > 0 ? servers : undefined;
}

/** The settings with the resolvers in place of the DNS choice. */
export function withResolvers(settings: AppSettings, servers: readonly string[]): AppSettings {
  return settings.with({ useDeviceDns: false, dnsServers: servers.join(', ') });
}
