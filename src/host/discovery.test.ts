/*
 * Checks the discovery helpers that turn interface tables and raw datagrams into addresses and
 * game entries; all input is built in memory and no socket is opened. One interface table feeds
 * both address tests, so the same entries show where the rules for probe targets and for local
 * addresses differ.
 */
import { expect, test } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { broadcastAddresses, interfaceAddresses, parseAnswer, type Interfaces } from './discovery';

const v4 = (address: string, netmask: string, internal = false) => ({ address, netmask, family: 'IPv4', internal, mac: '', cidr: null }) as NetworkInterfaceInfo;
const v6 = (address: string) => ({ address, netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', internal: false, mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;

/**
 * `odd` has an unreadable netmask: it yields no broadcast target, yet its address still counts as
 * local.
 */
const ifaces: Interfaces = {
  lo: [v4('127.0.0.1', '255.0.0.0', true)],
  eth0: [v4('192.168.1.17', '255.255.255.0'), v6('fe80::1')],
  eth1: [v4('172.16.5.4', '255.255.240.0'), v4('172.16.9.9', '255.255.240.0')],
  wg0: [v4('10.1.2.3', '255.0.0.0')],
  ppp0: [v4('100.64.0.7', '255.255.255.255')],
  odd: [v4('192.168.7.1', 'garbage')],
};

test('probes go to the limited broadcast, then each interface subnet once', () => {
  expect(broadcastAddresses(ifaces)).toEqual(['255.255.255.255', '192.168.1.255', '172.16.15.255', '10.255.255.255', '100.64.0.7']);
  expect(broadcastAddresses({})).toEqual(['255.255.255.255']);
});

test('local addresses are the IPv4 ones off loopback', () => {
  expect(interfaceAddresses(ifaces)).toEqual(['192.168.1.17', '172.16.5.4', '172.16.9.9', '10.1.2.3', '100.64.0.7', '192.168.7.1']);
});

test('answers from the network are read defensively', () => {
  const a = (v: unknown) => parseAnswer(Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)), '10.0.0.5', 47654);
  // A bad field falls back alone without voiding the answer: port 99999 or the text '5000' becomes
  // 47654, and players -2 or 2.5 becomes 1. Only a literal false marks a game as not open, so 0
  // reads as open.
  const cases: [unknown, unknown][] = [
    [{ r: 'ferrovane/1', name: 'Rooftop', port: 5000, open: true, players: 3 }, { ip: '10.0.0.5', port: 5000, name: 'Rooftop', open: true, players: 3 }],
    [{ r: 'ferrovane/1' }, { ip: '10.0.0.5', port: 47654, name: '10.0.0.5', open: true, players: 1 }],
    [{ r: 'ferrovane/1', name: 7, port: 99999, open: 0, players: -2 }, { ip: '10.0.0.5', port: 47654, name: '10.0.0.5', open: true, players: 1 }],
    [{ r: 'ferrovane/1', name: 'x'.repeat(40), port: '5000', open: false, players: 2.5 }, { ip: '10.0.0.5', port: 47654, name: 'x'.repeat(32), open: false, players: 1 }],
    [{ r: 'ferrovane/2', name: 'Other build' }, null],
    [{ q: 'ferrovane/1' }, null],
    ['not json', null],
    [['ferrovane/1'], null],
  ];
  for (const [input, want] of cases) expect(a(input)).toEqual(want);
});
