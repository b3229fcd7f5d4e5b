/*
 * Checks the parsers and decisions behind the venue network diagnostics without asking the real
 * system. Sample reports go straight into the three Wi-Fi parsers, while the cached reader and the
 * firewall check get a fake command runner and a fixed platform, so the outcome does not depend on
 * the machine that runs the tests. The reader also gets a clock the test sets by hand, and the
 * address ranking gets a made-up interface table. Results are mostly compared whole, so a changed
 * field or score fails its case.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { checkFirewall, firewallScript, firewallStatus } from './firewall';
import { rankLanAddresses } from '../../live/hub/lanAddresses';
import { createWifiReader, parseAirportInfo, parseNetshWlan, parseNmcliWifi } from './wifi';

/**
 * Two lines here can mislead a parser. BSSID also contains "SSID", so the name pattern has to
 * match from the start of the line, and both rate lines qualify, so the first one wins and 573.5
 * is expected, not 480.
 */
const netshEnglish = `
There is 1 interface on the system:

    Name                   : Wi-Fi
    Description            : Intel(R) Wi-Fi 6 AX201 160MHz
    State                  : connected
    SSID                   : Sharma Wedding Hall
    BSSID                  : 8c:3b:ad:11:22:33
    Network type           : Infrastructure
    Radio type             : 802.11ax
    Authentication         : WPA2-Personal
    Cipher                 : CCMP
    Channel                : 44
    Receive rate (Mbps)    : 573.5
    Transmit rate (Mbps)   : 480
    Signal                 : 92%
`;
/**
 * Covers the translated labels, a space before the percent sign, and a rate of 0, which is
 * expected as null because zero counts as not reported.
 */
const netshGerman = `
    Name                   : WLAN
    SSID                   : Gartenfest
    Authentifizierung      : Offen
    Empfangsrate (MBit/s)  : 0
    Signal                 : 87 %
`;
/**
 * The cases below derive their variants by replacing "-60", so that text must stay in the sample
 * exactly once. The agrExtRSSI line of 0 must not be mistaken for the agrCtlRSSI reading.
 */
const airport = `     agrCtlRSSI: -60
     agrExtRSSI: 0
    lastTxRate: 866
        link auth: wpa2-psk
          SSID: Venue Guest
`;

// The airport cases pin the scale from dBm to percent: −60 gives (−60 + 90) / 60 × 100 = 50, and
// −20 gives 117 before it is cut to 100. The nmcli cases tell an empty security field (open) from
// a filled one.
describe('Wi-Fi reports', () => {
  it.each([
    ['netsh in English', parseNetshWlan, netshEnglish, { ssid: 'Sharma Wedding Hall', signal: 92, rateMbps: 573.5, auth: 'WPA2-Personal', open: false }],
    ['netsh in German, open, no rate', parseNetshWlan, netshGerman, { ssid: 'Gartenfest', signal: 87, rateMbps: null, auth: 'Offen', open: true }],
    ['netsh without Wi-Fi', parseNetshWlan, 'There is no wireless interface on the system.', null],
    ['netsh with nothing', parseNetshWlan, '', null],
    ['airport at −60 dBm', parseAirportInfo, airport, { ssid: 'Venue Guest', signal: 50, rateMbps: 866, auth: 'wpa2-psk', open: false }],
    ['airport with RSSI 0', parseAirportInfo, airport.replace('-60', '0'), null],
    ['airport at −20 dBm (kept to 100)', parseAirportInfo, airport.replace('-60', '-20'), expect.objectContaining({ signal: 100 })],
    ['nmcli on an open network', parseNmcliWifi, 'no:Neighbour:40:130 Mbit/s:WPA2\nyes:Hall:78:270 Mbit/s:\n', { ssid: 'Hall', signal: 78, rateMbps: 270, auth: null, open: true }],
    ['nmcli secured, no signal', parseNmcliWifi, 'yes:Hall:0:54 Mbit/s:WPA1 WPA2', { ssid: 'Hall', signal: null, rateMbps: 54, auth: 'WPA1 WPA2', open: false }],
    ['nmcli with a colon in the name', parseNmcliWifi, 'yes:Hall\\:2:64:130 Mbit/s:WPA2', { ssid: 'Hall:2', signal: 64, rateMbps: 130, auth: 'WPA2', open: false }],
    ['nmcli with no active line', parseNmcliWifi, 'no:Hall:78:270 Mbit/s:WPA2', null],
  ])('reads %s', (_why, parse, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('runs the tool of the system, without a shell, and reuses the answer for 8 s', async () => {
    const runs: [string, readonly string[]][] = [];
    let now = 0;
    // The comma expression records the call and then answers with the English sample. Passing
    // win32 picks the netsh branch wherever the test runs.
    const read = createWifiReader(async (program, args) => (runs.push([program, args]), netshEnglish), 'win32', () => now);
    await read();
    // An age of 7999 ms is still under the 8000 limit, so this read must come from the cache.
    now = 7999;
    await read();
    // At exactly 8000 ms the strict comparison fails and the tool runs again, which makes two runs
    // for three reads.
    now = 8000;
    expect(await read()).toMatchObject({ ssid: 'Sharma Wedding Hall' });
    expect(runs).toEqual([['netsh', ['wlan', 'show', 'interfaces']], ['netsh', ['wlan', 'show', 'interfaces']]]);
  });
});

describe('LAN addresses', () => {
  it('ranks a Wi-Fi address over a hotspot over a virtual adapter, leaving out loopback and link-local', () => {
    // The cast lets the entries leave the fields irrelevant here blank; only the address, family
    // and internal flag vary between them.
    const iface = (address: string, internal = false) => ({ address, family: 'IPv4', internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
    // The virtual adapter is listed first and the Wi-Fi one third, so a ranking that merely kept
    // the input order would fail.
    const ranked = rankLanAddresses({
      'vEthernet (WSL)': [iface('172.20.0.1')],
      'Local Area Connection* 12': [iface('192.168.137.1')],
      'Wi-Fi': [iface('192.168.1.20'), { ...iface('fe80::1'), family: 'IPv6' } as os.NetworkInterfaceInfo],
      lo: [iface('127.0.0.1', true)],
      Ethernet: [iface('169.254.3.4')],
      eth0: [iface('8.8.4.4')],
    });
    // Four of the seven addresses remain: the IPv6 one, the loopback one and the 169.254 one are
    // dropped. The scores are part of the expectation, so a change of weights has to be made here
    // too.
    expect(ranked).toEqual([
      { address: '192.168.1.20', iface: 'Wi-Fi', score: 13 },
      { address: '192.168.137.1', iface: 'Local Area Connection* 12', score: 11 },
      { address: '8.8.4.4', iface: 'eth0', score: 4 },
      { address: '172.20.0.1', iface: 'vEthernet (WSL)', score: 2 },
    ]);
  });
});

// An unknown category is judged as Public, so the Public block rule applies although the reported
// category is null. A profile of "Anything" must not count as "Any", because the match is on whole
// words; otherwise that block rule would override the allow rule.
describe('the Windows firewall', () => {
  const rules = [{ action: 'Allow', profile: 'Private' }, { action: 'Block', profile: 'Public' }];
  it.each([
    ['Private', rules, { category: 'Private', status: 'allowed' }],
    ['Public', rules, { category: 'Public', status: 'blocked' }],
    ['Unknown', rules, { category: null, status: 'blocked' }],
    ['DomainAuthenticated', [{ action: 'Allow', profile: 'Domain, Private' }], { category: 'DomainAuthenticated', status: 'allowed' }],
    ['Private', [{ action: 'Allow', profile: 'Any' }, { action: 'Block', profile: 'Anything' }], { category: 'Private', status: 'allowed' }],
    ['Private', [], { category: 'Private', status: 'no-rule' }],
  ])('on a %s network decides %j', (category, list, expected) => {
    expect(firewallStatus(category, list)).toEqual(expected);
  });

  it('quotes the program and address as PowerShell literals', () => {
    // The apostrophe in the folder name must come out doubled, or it would end the PowerShell
    // literal early.
    expect(firewallScript("C:\\Program Files\\O'Brien\\velmo.exe", '10.0.0.2')).toContain("$prog = 'C:\\Program Files\\O''Brien\\velmo.exe'; $addr = '10.0.0.2';");
  });

  it('asks PowerShell only on Windows and for an IPv4 address, and takes one rule or none', async () => {
    const calls: string[] = [];
    const run = async (program: string, _args: readonly string[], timeoutMs?: number) => {
      calls.push(`${program} ${timeoutMs}`);
      // A lone rule arrives as a plain object instead of a list, and the check has to accept both
      // shapes.
      return JSON.stringify({ category: 'Public', rules: { action: 'Allow', profile: 'Public' } });
    };
    expect(await checkFirewall('192.168.1.20', 'velmo.exe', run, 'darwin')).toBeNull();
    expect(await checkFirewall('fe80::1', 'velmo.exe', run, 'win32')).toBeNull();
    expect(await checkFirewall('192.168.1.20', 'velmo.exe', run, 'win32')).toEqual({ category: 'Public', status: 'allowed', program: 'velmo.exe' });
    // An empty answer, which is what the real runner gives on failure, is not JSON and ends as
    // null. This runner does not record its call.
    expect(await checkFirewall('192.168.1.20', 'velmo.exe', async () => '', 'win32')).toBeNull();
    // One entry proves that the macOS and IPv6 checks returned before running anything, and that
    // the longer limit of 20 seconds was passed on.
    expect(calls).toEqual(['powershell.exe 20000']);
  });
});
