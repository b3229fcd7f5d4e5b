// The current Wi-Fi link as the system reports it (Windows netsh, macOS airport, Linux nmcli), so
// the studio can see the network the devices must join and whether it is open. Cached for 8 s.
import type { CommandRunner } from './runCommand';

/**
 * Null means the system gave no usable value. The two security fields are absent, not null, when
 * the report had no security line at all.
 */
export interface WifiInfo {
  ssid: string | null;
  signal: number | null;
  rateMbps: number | null;
  auth?: string | null;
  open?: boolean;
}

/**
 * Compared in lower case after trimming. The empty string belongs here because nmcli leaves the
 * security field blank for an open network.
 */
const OPEN_WORDS = new Set(['open', 'offen', 'ouvert', 'ouverte', 'abierta', 'aperta', 'aberta', 'open system', 'none', '--', '']);

/** Adds `auth` and `open` when the system reported the link's security. */
function withSecurity(info: WifiInfo, security: string | undefined): WifiInfo {
  // Undefined means not reported, so open stays unset; an empty string is a report of no security
  // and gives open true with auth null.
  if (security === undefined) return info;
  const text = security.trim();
  return { ...info, auth: text || null, open: OPEN_WORDS.has(text.toLowerCase()) };
}

/**
 * Zero counts as not reported, like text that is not a number.
 */
const numberOrNull = (v: number) => (Number.isFinite(v) && v !== 0 ? v : null);
const afterColon = (line: string) => line.slice(line.indexOf(':') + 1).trim();

/**
 * Labels are translated by Windows, so lines are found by known words or by shape: the signal is
 * the first line ending in a percentage after a colon, whatever its label. Without a name and a
 * signal there is no link to report.
 */
export function parseNetshWlan(text: string): WifiInfo | null {
  if (!text || !/ssid/i.test(text)) return null;
  const lines = text.split(/\r?\n/);
  const first = (re: RegExp) => lines.find((l) => re.test(l));
  // Anchored at the line start, so a BSSID line does not match.
  const nameLine = first(/^\s*SSID\s*:/i);
  const signalLine = first(/:\s*\d{1,3}\s*%\s*$/);
  const rateLine = first(/receive rate|transmit rate|empfangsrate|übertragungsrate/i);
  const securityLine = first(/^\s*(authentication|authentifizierung|authentification|autenticaci[oó]n|autenticazione|autentica[cç][aã]o)\s*:/i);
  const ssid = nameLine ? afterColon(nameLine) || null : null;
  const signal = signalLine ? Number(/(\d{1,3})\s*%\s*$/.exec(signalLine)![1]) : null;
  if (ssid === null && signal === null) return null;
  // A missing rate line or number becomes NaN, which ends as null.
  const rate = rateLine ? Number(/:\s*([\d.]+)/.exec(rateLine)?.[1] ?? NaN) : NaN;
  return withSecurity({ ssid, signal, rateMbps: numberOrNull(rate) }, securityLine ? afterColon(securityLine) : undefined);
}

export function parseAirportInfo(text: string): WifiInfo | null {
  const field = (name: string) => {
    const m = new RegExp(`^\\s*${name}\\s*:\\s*(.*)$`, 'm').exec(text ?? '');
    return m ? m[1]!.trim() : undefined;
  };
  // A missing line gives Number(undefined), which is NaN, so the next check covers empty output
  // too.
  const rssi = Number(field('agrCtlRSSI'));
  if (!Number.isFinite(rssi) || rssi === 0) return null;
  // Maps −90 dBm to 0 and −30 dBm to 100, and cuts off what lies outside: −60 gives 50, while −20
  // would give 117 and is kept to 100.
  const signal = Math.min(100, Math.max(0, Math.round(((rssi + 90) / 60) * 100)));
  return withSecurity({ ssid: field('SSID') || null, signal, rateMbps: numberOrNull(Number(field('lastTxRate'))) }, field('link auth'));
}

export function parseNmcliWifi(text: string): WifiInfo | null {
  // The first field is ACTIVE, so the line starting with "yes:" is the network in use and the
  // neighbours are skipped.
  const line = (text ?? '').split(/\r?\n/).find((l) => l.startsWith('yes:'));
  if (!line) return null;
  // nmcli's terse form escapes a colon inside a field (a network named "Hall:2") as "\:".
  const [, name, signal, rate, security] = line.split(/(?<!\\):/).map((f) => f.replace(/\\:/g, ':'));
  return withSecurity(
    { ssid: name || null, signal: numberOrNull(Number(signal)), rateMbps: numberOrNull(parseFloat(rate ?? '')) },
    security,
  );
}

const AIRPORT = '/System/Library/PrivateFrameworks/Apple80211.framework/Versions/Current/Resources/airport';

/**
 * The runner, platform and clock are parameters so a test can replace them. Each reader made here
 * keeps its own cache.
 */
export function createWifiReader(run: CommandRunner, platform: NodeJS.Platform = process.platform, now: () => number = Date.now) {
  let cached: { at: number; value: WifiInfo | null } | undefined;
  return async (): Promise<WifiInfo | null> => {
    // Tests the entry and not its value, so a null answer is also reused for 8 seconds.
    if (cached && now() - cached.at < 8000) return cached.value;
    let value: WifiInfo | null;
    if (platform === 'win32') value = parseNetshWlan(await run('netsh', ['wlan', 'show', 'interfaces']));
    else if (platform === 'darwin') value = parseAirportInfo(await run(AIRPORT, ['-I']));
    else value = parseNmcliWifi(await run('nmcli', ['-t', '-f', 'ACTIVE,SSID,SIGNAL,RATE,SECURITY', 'dev', 'wifi']));
    // The age counts from the end of the run, so a slow tool does not shorten the time its answer
    // is reused.
    cached = { at: now(), value };
    return value;
  };
}
