// The machine's LAN addresses, ranked by how likely a phone on the venue's Wi-Fi reaches them: a
// private address on a Wi-Fi or Ethernet adapter first, virtual adapters (VPNs, WSL, Docker) last.
import os from 'node:os';

export interface LanAddress {
  address: string;
  iface: string;
  score: number;
}

const VIRTUAL = /vethernet|wsl|hyper-v|virtualbox|vmware|vbox|docker|loopback|tailscale|zerotier|vpn|tap|tun|utun|bridge|npcap/i;
const WIFI = /wifi|wi-fi|wlan|wireless|en0|wlp/i;
const ETHERNET = /ethernet|eth|en\d|enp/i;

const isPrivate = (a: string) => /^10\./.test(a) || /^192\.168\./.test(a) || /^172\.(1[6-9]|2\d|3[01])\./.test(a);

export function scoreAddress(address: string, iface: string): number {
  const virtual = VIRTUAL.test(iface);
  let score = isPrivate(address) ? 10 : 2;
  if (virtual) score -= 8;
  if (WIFI.test(iface)) score += 3;
  if (ETHERNET.test(iface) && !virtual) score += 2;
  if (/^192\.168\.(137|43)\./.test(address)) score += 1;
  return score;
}

export function rankLanAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): LanAddress[] {
  const out: LanAddress[] = [];
  for (const [iface, list] of Object.entries(interfaces)) {
    for (const a of list ?? []) {
      if (a.family !== 'IPv4' || a.internal || a.address.startsWith('169.254.')) continue;
      out.push({ address: a.address, iface, score: scoreAddress(a.address, iface) });
    }
  }
  // Array.prototype.sort is stable: equal scores keep the system's order.
  return out.sort((x, y) => y.score - x.score);
}
