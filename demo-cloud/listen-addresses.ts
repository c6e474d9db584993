// The addresses at which `npm start`'s server can be opened, for its start banner: the host it listens on, or,
// when it listens on every address of the machine (HOST=0.0.0.0), the machine's loopback and each of its IPv4
// network addresses, the ones a phone on the home network can open.
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

/** Hosts that mean every address of the machine. */
const EVERY_ADDRESS = new Set(['0.0.0.0', '::', '0:0:0:0:0:0:0:0']);

function address(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

function isExternalIPv4(i: NetworkInterfaceInfo): boolean {
  // Node before 18.4 gave the family as a number.
  const family: unknown = i.family;
  return (family === 'IPv4' || family === 4) && !i.internal;
}

/** The server's addresses to print, the loopback first; `interfaces` are the machine's (tests pass their own). */
export function appAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!EVERY_ADDRESS.has(host)) return [address(host, port)];
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter(isExternalIPv4)
    .map((i) => address(i.address, port));
  return [...new Set([address('127.0.0.1', port), ...found])];
}
