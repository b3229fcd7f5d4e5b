// The rules of the selection-link wizard: which photos a choice puts in the link, the target that
// fits a small set of photos, per-moment targets split by size, and the checks before saving. Pure.
import type { Share, ShareFilter, ShareSection, ShareSettings } from '../../catalogue/common/clientLinks';

export const wizardSteps = [
  { id: 'photos', label: 'Photos' }, { id: 'target', label: 'Target' }, { id: 'deadline', label: 'Deadline' },
  { id: 'downloads', label: 'Downloads & extras' }, { id: 'access', label: 'Access & message' }, { id: 'preview', label: 'Preview as client' },
] as const;
export type WizardStep = (typeof wizardSteps)[number]['id'];

export const wizardPhotoChoices = [
  { id: 'ai', label: 'AI + your picks', hint: 'Recommended after culling' },
  { id: 'non-rejected', label: 'All except rejects', hint: 'Let them see more' },
  { id: 'moments', label: 'By moment', hint: 'Only some events' },
  { id: 'tag', label: 'Hand-picked (tag)', hint: 'Photos you tagged' },
  { id: 'rating', label: 'Rating ≥', hint: 'Your best-rated' },
  { id: 'all', label: 'Everything', hint: 'Rejects included' },
] as const;
export type PhotoChoice = (typeof wizardPhotoChoices)[number]['id'];

export const wizardTargetModes = [{ id: 'range', label: 'A range' }, { id: 'exact', label: 'Exactly' }, { id: 'none', label: 'No target' }] as const;
export type TargetMode = (typeof wizardTargetModes)[number]['id'];

export interface ChoiceState {
  choice: PhotoChoice;
  tag?: string;
  minRating: number;
  momentIds: readonly string[];
}

/**
 * Works the wizard's choice out from the stored fields, since the link keeps no choice of its own.
 * The first match wins, so a link with both an asset list and a filter reads as 'moments'. The
 * chosen moments can't be recovered from asset ids, so momentIds comes back empty and photoFields
 * then relies on its earlier list.
 */
export function choiceOf(share: Pick<Share, 'assetIds' | 'filter'>): ChoiceState {
  const f = share.filter ?? {};
  const base = { minRating: f.minRating ?? 3, momentIds: [] };
  if (share.assetIds && share.assetIds.length > 0) return { ...base, choice: 'moments' };
  if (f.tags?.length) return { ...base, choice: 'tag', tag: f.tags[0] };
  // A rating of 0 counts as no rating filter and falls through to the flag checks.
  if (f.minRating) return { ...base, choice: 'rating' };
  // Only the number of flags is tested: any two read as 'non-rejected', which matches the pair
  // photoFields writes.
  if (f.flags?.length === 2) return { ...base, choice: 'non-rejected' };
  if (f.flags?.includes('pick')) return { ...base, choice: 'ai' };
  return { ...base, choice: 'all' };
}

/**
 * A maximum alone, or equal numbers, reads as 'exact'; a minimum alone reads as 'range'. A range
 * saved as 60 to 60 therefore reopens as 'exact'.
 */
export function targetModeOf(settings: ShareSettings): TargetMode {
  const { minSelections: min, maxSelections: max } = settings;
  if (min === undefined && max === undefined) return 'none';
  return min !== undefined && min !== max ? 'range' : 'exact';
}

/** The link's `filter` and `assetIds` for a photo choice. */
export function photoFields(
  state: ChoiceState, photos: readonly { id: string; momentId?: string; cull?: { flag?: string } | null }[], earlier: readonly string[] | undefined,
): { filter?: ShareFilter; assetIds?: string[] } {
  switch (state.choice) {
    case 'ai': return { filter: { flags: ['pick'] } };
    case 'non-rejected': return { filter: { flags: ['pick', 'none'] } };
    case 'tag': return state.tag ? { filter: { tags: [state.tag] } } : {};
    case 'rating': return { filter: { minRating: state.minRating } };
    case 'all': return { filter: {} };
    case 'moments': {
      // With no moment ticked, the earlier list is copied so that reopening a link keeps its
      // photos. Without one, the explicit empty list makes the link hold no photos, instead of
      // leaving the field out.
      if (state.momentIds.length === 0) return earlier?.length ? { assetIds: [...earlier] } : { assetIds: [] };
      const chosen = new Set(state.momentIds);
      // Photos without a moment are left out, and so are rejects, even inside a chosen moment.
      return { assetIds: photos.filter((p) => p.momentId && chosen.has(p.momentId) && p.cull?.flag !== 'reject').map((p) => p.id) };
    }
  }
}

/** A new link whose settings still hold the defaults 120–150 fits its target to fewer than 150 photos. */
export function fittedTarget(settings: ShareSettings, photos: number): ShareSettings {
  if (photos === 0 || photos >= 150 || settings.minSelections !== 120 || settings.maxSelections !== 150) return settings;
  return { ...settings, minSelections: Math.max(1, Math.round(0.6 * photos)), maxSelections: photos };
}

/**
 * Gives each moment its share of the overall maximum by photo count, or of 30% of the photos when
 * no maximum is set. Shares are rounded one by one and are at least 1, so they need not add up to
 * the total: 10 split over three equal moments gives 3 + 3 + 3 = 9.
 */
export function splitProportionally(
  settings: ShareSettings, photos: number, moments: readonly { id: string; name: string; count: number }[], mode: TargetMode,
): ShareSection[] {
  const total = settings.maxSelections ?? Math.round(0.3 * photos);
  return moments.map((m) => {
    // The inner Math.max keeps a link with zero photos from dividing by zero.
    const max = Math.max(1, Math.round((total * m.count) / Math.max(1, photos)));
    return { momentId: m.id, label: m.name, max, ...(mode === 'range' ? { min: Math.max(1, Math.round(0.8 * max)) } : {}) };
  });
}

export const clampWindowHours = (typed: string) => {
  // Text that isn't a number becomes NaN here, and the finite check below turns it into 0.
  const n = Math.round(Number(typed || 0));
  return Number.isFinite(n) ? Math.min(720, Math.max(0, n)) : 0;
};

/**
 * An empty or missing PIN passes, because the PIN is optional.
 */
export const pinProblem = (pin: string | null | undefined) => (pin && !/^\d{4,6}$/.test(pin) ? 'PIN must be 4–6 digits' : null);

/** The first reason the link cannot be saved, or null. */
export function wizardProblem(settings: ShareSettings, mode: TargetMode, photos: number): string | null {
  const { minSelections: min, maxSelections: max } = settings;
  if (photos === 0) return 'This link would show no photos — choose a different set';
  // A maximum of 0 is refused here too, not just a missing one.
  if (mode !== 'none' && !max) return 'Set how many photos they should choose';
  if (mode === 'range' && min !== undefined && max !== undefined && min > max) return 'The minimum is above the maximum';
  if (mode !== 'none' && max !== undefined && max > photos) return `The target (${max}) is more than the ${photos} photos in the link`;
  const pin = pinProblem(settings.pin);
  if (pin) return pin;
  if (settings.downloadLimit !== undefined && settings.downloadLimit < 1) return 'Download limit must be at least 1';
  // Written as a negated comparison so that NaN is refused along with zero and negative prices.
  if (settings.extraPhotoPrice !== undefined && !(settings.extraPhotoPrice > 0)) return 'The price per extra photo must be more than ₹0 — or leave it empty for a hard limit';
  const hours = settings.changeWindowHours;
  if (hours !== undefined && (hours < 0 || hours > 720)) return 'The change window must be between 0 and 720 hours';
  return null;
}

/** The target fields as the mode stores them. */
export function targetFields(settings: ShareSettings, mode: TargetMode): ShareSettings {
  // Both target fields are taken out first, so 'none' leaves no trace of an earlier target.
  const { minSelections, maxSelections, ...rest } = settings;
  if (mode === 'none') return rest;
  // Storing the same number twice is what lets targetModeOf read the link back as 'exact'.
  if (mode === 'exact') return { ...rest, ...(maxSelections !== undefined ? { minSelections: maxSelections, maxSelections } : {}) };
  // Each field is added only when defined, so no key with an undefined value is written.
  return { ...rest, ...(minSelections !== undefined ? { minSelections } : {}), ...(maxSelections !== undefined ? { maxSelections } : {}) };
}
