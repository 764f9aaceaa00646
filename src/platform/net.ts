export interface NetAdapter {
  /** Interface name as the system lists it, for example wlan0. */
  name: string;
  /** Its addresses as text, IPv4 dotted quads and IPv6. */
  addresses: string[];
}

/** Host-name resolution, timed TCP connects and the device's network adapters. */
export interface Net {
  /** Addresses of a host name, first preferred; a literal address resolves to itself. */
  resolve(host: string): Promise<string[]>;
  /**
   * Opens a TCP connection and closes it at once, sending nothing. Resolves with the whole
   * milliseconds from the start of the attempt until the connection was established; rejects when
   * it is refused or not established within `timeoutMs`.
   */
  tcpConnect(host: string, port: number, timeoutMs: number): Promise<number>;
  adapters(): Promise<NetAdapter[]>;
}
