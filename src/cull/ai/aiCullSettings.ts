// What the AI cull panel remembers per project and how it turns that into a run's options.
export type AiCullTargetMode = 'off' | 'count' | 'percent';

export interface AiCullSettings {
  mode: AiCullTargetMode;
  count: number;
  percent: number;
  /** person id → the least number of good frames that person must get; absent means 3. */
  vip: Record<string, number>;
}

export const defaultVipMinimum = 3;

export const defaultAiCullSettings: Readonly<AiCullSettings> = Object.freeze({ mode: 'off', count: 600, percent: 20, vip: Object.freeze({}) as Record<string, number> });

export const aiCullSettingsKey = (projectId: string): string => `cull:ai:${projectId}`;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Stored values laid over the defaults; anything unreadable gives the default. */
export function parseAiCullSettings(text: string | null | undefined): AiCullSettings {
  const out: AiCullSettings = { ...defaultAiCullSettings, vip: {} };
  if (!text) return out;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return out;
  }
  if (!raw || typeof raw !== 'object') return out;
  const r = raw as Record<string, unknown>;
  if (r.mode === 'off' || r.mode === 'count' || r.mode === 'percent') out.mode = r.mode;
  if (finite(r.count)) out.count = r.count;
  if (finite(r.percent)) out.percent = r.percent;
  if (r.vip && typeof r.vip === 'object' && !Array.isArray(r.vip)) {
    for (const [id, min] of Object.entries(r.vip as Record<string, unknown>)) if (finite(min)) out.vip[id] = min;
  }
  return out;
}

export function loadAiCullSettings(projectId: string): AiCullSettings {
  try {
    return parseAiCullSettings(storage()?.getItem(aiCullSettingsKey(projectId)));
  } catch {
    return parseAiCullSettings(null);
  }
}

export function saveAiCullSettings(projectId: string, settings: AiCullSettings): void {
  try {
    storage()?.setItem(aiCullSettingsKey(projectId), JSON.stringify(settings));
  } catch {
    // A full or blocked storage only costs the remembered settings.
  }
}

export function strictnessWords(value: number): string {
  if (value < 0.3) return 'Lenient — keep more';
  if (value < 0.6) return 'Balanced';
  if (value < 0.8) return 'Selective';
  return 'Ruthless — highlights only';
}

/** The keep target of a run: a count of photos (`targetCount`) or a share of them (`targetShare`). */
export function aiCullTarget(s: AiCullSettings): { targetShare?: number; targetCount?: number } {
  if (s.mode === 'count') return { targetCount: Math.max(1, Math.round(finite(s.count) ? s.count : 1)) };
  if (s.mode === 'percent') return { targetShare: Math.min(1, Math.max(0.01, (finite(s.percent) ? s.percent : 0) / 100)) };
  return {};
}

/** "≈ n keepers" of the target field; none with the target off. */
export function keepersEstimate(s: AiCullSettings, photos: number): number | undefined {
  if (s.mode === 'count') return Math.min(s.count, photos);
  if (s.mode === 'percent') return Math.round((photos * s.percent) / 100);
  return undefined;
}

export const vipMinimumOf = (s: AiCullSettings, personId: string): number => (Object.hasOwn(s.vip, personId) ? s.vip[personId] : defaultVipMinimum);

/**
 * Every VIP whose minimum is above 0. Always a list, even an empty one: leaving it out would make
 * the engine cover every VIP with its own default, undoing a studio's "0 for everyone".
 */
export function mustHaveList(s: AiCullSettings, vipIds: readonly string[]): Array<{ personId: string; min: number }> {
  return vipIds.map((personId) => ({ personId, min: vipMinimumOf(s, personId) })).filter((m) => m.min > 0);
}

export function runButtonText(s: AiCullSettings): string {
  if (s.mode === 'count') return `Run AI cull to ${s.count}`;
  if (s.mode === 'percent') return `Run AI cull to ${s.percent}%`;
  return 'Run AI cull';
}

/** The copy of a built-in profile that a first strictness change makes for the project. */
export function profileCopyFor<P extends { name?: string; createdAt?: unknown; updatedAt?: unknown; builtin?: unknown; learned?: unknown }>(
  profile: P, projectName: string, strictness: number, id: string,
): Omit<P, 'createdAt' | 'updatedAt' | 'builtin' | 'learned'> & { id: string; name: string; strictness: number } {
  const { createdAt: _c, updatedAt: _u, builtin: _b, learned: _l, ...rest } = profile;
  return { ...rest, id, name: `${profile.name ?? 'Profile'} · ${projectName}`, strictness };
}
