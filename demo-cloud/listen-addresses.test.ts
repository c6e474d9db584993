// @vitest-environment node
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { appAddresses } from './listen-addresses.ts';

/**
 * appAddresses reads only address, family and internal; the other fields are filler. The cast is
 * there because the Node type is a union split by family.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;

/**
 * The undefined entry is allowed by the Dict type and exercises the fallback to an empty list;
 * fe80::1 is external but dropped as IPv6.
 */
const MACHINE = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
  wlan0: [nic('10.0.0.7', 'IPv4')],
  docker0: undefined,
};

describe('the addresses the start banner prints', () => {
  it.each(['0.0.0.0', '::'])(
    'listening on every address (%s): the loopback and each IPv4 network address',
    (host) => {
      // Order counts: the loopback is added explicitly in front, since lo's own entry is filtered
      // out as internal.
      expect(appAddresses(host, 8080, MACHINE)).toEqual([
        'http://127.0.0.1:8080/',
        'http://192.168.1.20:8080/',
        'http://10.0.0.7:8080/',
      ]);
    },
  );

  it('listening on one address: that one', () => {
    expect(appAddresses('127.0.0.1', 9000, MACHINE)).toEqual(['http://127.0.0.1:9000/']);
    expect(appAddresses('192.168.1.20', 8080, MACHINE)).toEqual(['http://192.168.1.20:8080/']);
    // An IPv6 host needs brackets, or its colons would run into the port.
    expect(appAddresses('::1', 8080, MACHINE)).toEqual(['http://[::1]:8080/']);
  });

  it('a machine without a network: the loopback only', () => {
    expect(appAddresses('0.0.0.0', 8080, { lo: [nic('127.0.0.1', 'IPv4', true)] })).toEqual([
      'http://127.0.0.1:8080/',
    ]);
  });
});
