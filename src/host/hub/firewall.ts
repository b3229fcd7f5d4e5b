// Whether Windows' firewall lets devices reach the hub: the network category of the interface
// holding the chosen address, and the inbound rules that name the app's executable.
import type { CommandRunner } from './runCommand';

export type FirewallCategory = 'Public' | 'Private' | 'DomainAuthenticated';

/**
 * The category is null when Windows reported none of the three known names, yet the status is
 * still decided, as for a public network. The program is the path that was asked about, handed
 * back unchanged.
 */
export interface FirewallInfo {
  category: FirewallCategory | null;
  status: 'blocked' | 'allowed' | 'no-rule';
  program: string;
}

/**
 * Both fields come from parsed JSON and are unchecked, so they are turned into strings before
 * matching.
 */
interface Rule {
  action?: unknown;
  profile?: unknown;
}

const CATEGORIES = new Set(['Public', 'Private', 'DomainAuthenticated']);

/**
 * Keeps the rules whose profile covers the network, then lets a single block rule outweigh the
 * allow rules among them. With no applicable block or allow rule the answer is no-rule.
 */
export function firewallStatus(category: unknown, rules: readonly Rule[]): Omit<FirewallInfo, 'program'> {
  const known = typeof category === 'string' && CATEGORIES.has(category) ? (category as FirewallCategory) : null;
  // Rules say "Domain" where the connection says "DomainAuthenticated". An unrecognised category
  // falls back to the Public rules.
  const word = known === 'DomainAuthenticated' ? 'Domain' : known ?? 'Public';
  // A profile may list several names, such as "Domain, Private", so a whole word is looked for
  // anywhere in it.
  const applies = (r: Rule) => new RegExp(`\\b(any|${word})\\b`, 'i').test(String(r.profile ?? ''));
  const applying = rules.filter(applies);
  const status = applying.some((r) => /block/i.test(String(r.action ?? ''))) ? 'blocked' : applying.some((r) => /allow/i.test(String(r.action ?? ''))) ? 'allowed' : 'no-rule';
  return { category: known, status };
}

/** A PowerShell single-quoted literal. */
const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * The parts are joined with spaces into one line, so each complete statement but the last needs
 * its own semicolon. $cat stays null when the address or its connection profile is not found.
 */
export function firewallScript(program: string, address: string): string {
  return [
    `$prog = ${quoted(program)}; $addr = ${quoted(address)}; $cat = $null;`,
    '$ip = Get-NetIPAddress -IPAddress $addr -ErrorAction SilentlyContinue | Select-Object -First 1;',
    'if ($ip) { $p = Get-NetConnectionProfile -InterfaceIndex $ip.InterfaceIndex -ErrorAction SilentlyContinue | Select-Object -First 1; if ($p) { $cat = [string]$p.NetworkCategory } }',
    '$rules = @(Get-NetFirewallApplicationFilter -ErrorAction SilentlyContinue | Where-Object { $_.Program -ieq $prog } | Get-NetFirewallRule -ErrorAction SilentlyContinue |',
    "  Where-Object { $_.Enabled -eq 'True' -and $_.Direction -eq 'Inbound' } | ForEach-Object { @{ action = [string]$_.Action; profile = [string]$_.Profile } });",
    '@{ category = $cat; rules = $rules } | ConvertTo-Json -Compress -Depth 4',
  ].join(' ');
}

export async function checkFirewall(address: string, program: string, run: CommandRunner, platform: NodeJS.Platform = process.platform): Promise<FirewallInfo | null> {
  // Only digits and dots pass, so an IPv6 address gives null without starting PowerShell.
  if (platform !== 'win32' || !/^[\d.]+$/.test(address)) return null;
  const out = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', firewallScript(program, address)], 20_000);
  let parsed: { category?: unknown; rules?: unknown };
  try {
    parsed = JSON.parse(out) as typeof parsed;
    // JSON such as null or a bare number parses without an error but has no fields to read.
    if (!parsed || typeof parsed !== 'object') return null;
  } catch {
    return null;
  }
  // One rule may come as an object instead of a list, so it is wrapped; other values count as no
  // rules.
  const rules = Array.isArray(parsed.rules) ? (parsed.rules as Rule[]) : parsed.rules && typeof parsed.rules === 'object' ? [parsed.rules as Rule] : [];
  return { ...firewallStatus(parsed.category, rules), program };
}
