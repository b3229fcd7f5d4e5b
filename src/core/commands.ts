// The command registry: components register the commands that make sense while they are on
// screen, and the palette lists them. A registration lives exactly as long as its component.
import { useEffect, type DependencyList } from 'react';
import type { LucideIcon } from 'lucide-react';
import { createStore } from 'zustand/vanilla';

export interface Command {
  id: string;
  title: string;
  group: string;
  icon?: LucideIcon;
  run: () => unknown;
  keywords?: string[];
  shortcut?: string;
  ai?: boolean;
  /** Why the command cannot run in this build; the palette shows it greyed with this reason. */
  unavailable?: string;
}

export interface CommandRegistryState {
  sources: ReadonlyMap<number, readonly Command[]>;
  open: boolean;
}

export const commandRegistry = createStore<CommandRegistryState>(() => ({ sources: new Map(), open: false }));
let nextRegistration = 0;

/** Registers the builder's commands while the calling component is mounted; rebuilt when a dependency changes. */
function useRegisteredCommands(build: () => readonly Command[], deps: DependencyList): void {
  useEffect(() => {
    const n = ++nextRegistration;
    const sources = new Map(commandRegistry.getState().sources);
    sources.set(n, build());
    commandRegistry.setState({ sources });
    return () => {
      const after = new Map(commandRegistry.getState().sources);
      after.delete(n);
      commandRegistry.setState({ sources: after });
    };
    // The caller's dependency list decides when to rebuild, as with useMemo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** A hook, named as the rest of the studio calls it. */
export const registerCommands = useRegisteredCommands;

export function openCommandPalette(open = true): void {
  commandRegistry.setState({ open });
}

/** Every command, newest registration first; the first command met for an id wins. */
export function allCommands(sources: ReadonlyMap<number, readonly Command[]> = commandRegistry.getState().sources): Command[] {
  const seen = new Set<string>();
  const out: Command[] = [];
  for (const n of [...sources.keys()].sort((a, b) => b - a)) {
    for (const c of sources.get(n)!) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(c);
    }
  }
  return out;
}

/**
 * How well a query matches a text, 0 to 1: every word must occur; a word that begins a word of
 * the text earns 2, one found only inside a word earns 1; the sum over twice the word count.
 */
export function commandMatchScore(text: string, query: string): number {
  const hay = text.toLowerCase();
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 1;
  let earned = 0;
  for (const w of words) {
    const at = hay.indexOf(w);
    if (at < 0) return 0;
    earned += at === 0 || hay[at - 1] === ' ' ? 2 : 1;
  }
  return earned / (2 * words.length);
}
