/**
 * Process-wide flags shared by the tunnel modules:
 * - `splitFallbackActive`: the connection in progress is a full-tunnel retry after a LAN split
 *   carried nothing (written by the connection manager, read by the route arithmetic);
 * - `tunnelActive`: the connection stage is not disconnected (written by the home screen, read by
 *   the latency prober and the server list);
 * - `isTv`: the device is a TV (written by the home screen, read by the latency prober).
 */
export const vpnFlags = {
  splitFallbackActive: false,
  tunnelActive: false,
  isTv: false,
};
