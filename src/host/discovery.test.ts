/*
 * Checks LAN game discovery at two levels. Address selection, answer parsing and the answer budget
 * are exercised as plain calls on fixed inputs, with the budget's clock driven by the test. The
 * beacon and the scan then run over real UDP sockets on loopback, where different 127.0.0.x source
 * addresses stand for different machines. Those socket tests share one list of open sockets,
 * emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createSocket, type Socket } from 'node:dgram';
import type { NetworkInterfaceInfo } from 'node:os';
import {
  ANSWERS_PER_SOURCE, AnswerBudget, Beacon, PROTOCOL, SCAN_ENTRY_LIMIT, broadcastAddresses, interfaceAddresses, parseAnswer, scanNetwork, type Interfaces,
} from './discovery';
import { freePort } from './ports.testkit';

const v4 = (address: string, netmask: string, internal = false) => ({ address, netmask, family: 'IPv4', internal, mac: '', cidr: null }) as NetworkInterfaceInfo;
const v6 = (address: string) => ({ address, netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', internal: false, mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;

/**
 * Each interface brings a different case: a loopback, an IPv6 neighbour, two addresses in one
 * subnet, a wide mask, a point-to-point /32 and an unreadable mask.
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

// The mask plays no part here: both eth1 addresses stay, and so does the one whose mask is
// unreadable.
test('local addresses are the IPv4 ones off loopback', () => {
  expect(interfaceAddresses(ifaces)).toEqual(['192.168.1.17', '172.16.5.4', '172.16.9.9', '10.1.2.3', '100.64.0.7', '192.168.7.1']);
});

test('answers from the network are read defensively', () => {
  const a = (v: unknown) => parseAnswer(Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)), '10.0.0.5', 47654);
  // A bad field falls back by itself without rejecting the answer: port 99999 or "5000" becomes
  // the game port, a non-text name becomes the sender's IP, and -2 or 2.5 players becomes 1. Only
  // a literal false closes a game, so 0 reads as open. A wrong or missing `r` tag rejects the
  // whole answer, which also keeps a probe from being listed as a host.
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

describe('a beacon and a scan that no flood can swamp', () => {
  const sockets: Socket[] = [];
  const udp = (address = '127.0.0.1', port = 0) =>
    new Promise<Socket>((resolve) => {
      const s = createSocket('udp4');
      sockets.push(s);
      s.bind(port, address, () => resolve(s));
    });
  // Taking the sockets out with splice leaves the list empty, so the next test doesn't close them
  // a second time.
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });
  const probe = Buffer.from(JSON.stringify({ q: PROTOCOL }));

  test('answers are counted per second, from each address and in all', () => {
    let t = 0;
    const budget = new AnswerBudget(2, 3, () => t);
    // The limits are 2 per source and 3 in all. The refusal at 20 uses up nothing, so b at 30 is
    // still the third grant and c at 40 meets the total. Counting restarts at whole windows rather
    // than sliding: c is granted at 1500 and 1999, then again at 2000.
    const asks: [number, string, boolean][] = [
      [0, 'a', true], [10, 'a', true], [20, 'a', false], [30, 'b', true], [40, 'c', false],
      [1000, 'a', true], [1500, 'c', true], [1999, 'c', true], [2000, 'c', true],
    ];
    for (const [at, source, want] of asks) {
      t = at;
      expect([at, source, budget.take(source)]).toEqual([at, source, want]);
    }
  });

  test('a flood of probes from one machine is answered at the bound, and another machine is still answered meanwhile', async () => {
    const port = await freePort();
    const beacon = new Beacon(() => ({ name: 'Flooded', port: 47654, open: true, players: 1 }));
    expect(await beacon.start(port)).toBe(true);
    try {
      const flooder = await udp('127.0.0.1');
      let answered = 0;
      flooder.on('message', () => answered++);
      const scanner = await udp('127.0.0.2');
      let answer = '';
      scanner.once('message', (b) => (answer = b.toString()));
      const t0 = performance.now();
      let sent = 0;
      // 32,000 probes at about 20,000 a second
      while (sent < 32_000) {
        for (let i = 0; i < 200; i++) flooder.send(probe, port, '127.0.0.1');
        sent += 200;
        // the other machine probes now and then (a probe may drown in the flood before the beacon reads it)
        if (sent % 2000 === 0 && !answer) scanner.send(probe, port, '127.0.0.1');
        // The beacon shares this process, so the loop has to yield for it to read probes and send
        // answers.
        await new Promise((r) => setTimeout(r, 10));
      }
      await new Promise((r) => setTimeout(r, 200));
      // answers are counted per second: the time the flood took holds at most this many counting windows
      const windows = Math.ceil((performance.now() - t0) / 1000) + 1;
      // The lower bound shows that the flooder did get its full share; the upper one alone would
      // also pass for a silent beacon.
      expect(answered).toBeGreaterThanOrEqual(ANSWERS_PER_SOURCE);
      expect(answered).toBeLessThanOrEqual(windows * ANSWERS_PER_SOURCE);
      expect(JSON.parse(answer)).toMatchObject({ r: PROTOCOL, name: 'Flooded' });
    } finally {
      beacon.stop();
    }
  });

  test('a scan lists a bounded number of hosts however many answer, and a listed host answering again keeps its place', async () => {
    const port = await freePort();
    const listener = await udp('127.0.0.1', port);
    const forgers = await Promise.all(Array.from({ length: 200 }, (_, k) => udp(`127.0.0.${k + 2}`)));
    listener.on('message', (_b, rinfo) => {
      forgers.forEach((f, k) => f.send(JSON.stringify({ r: PROTOCOL, name: `Forged ${k}`, players: 2 }), rinfo.port, '127.0.0.1'));
      // The repeat comes 100 ms later, when the list should already be full, and well within the
      // 400 ms scan. It must update the first entry's name and players without moving it or adding
      // another.
      setTimeout(() => forgers[0].send(JSON.stringify({ r: PROTOCOL, name: 'Again', players: 3 }), rinfo.port, '127.0.0.1'), 100);
    });
    const games = await scanNetwork({ discoveryPort: port, gamePort: 47654, targets: ['127.0.0.1'], own: new Set(), ms: 400 });
    expect(games).toHaveLength(SCAN_ENTRY_LIMIT);
    expect(new Set(games.map((g) => g.ip)).size).toBe(SCAN_ENTRY_LIMIT);
    expect(games[0]).toEqual({ ip: '127.0.0.2', port: 47654, name: 'Again', open: true, players: 3 });
  });
});
