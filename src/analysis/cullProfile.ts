// Which cull profile a project is judged by.
import { builtinCullProfiles, defaultCullProfileId, type CullProfile } from '../catalogue/common/builtins';
import type { CatalogueStore } from '../catalogue/store/repo';

/** The given profile, else the project's, else the balanced one; stored profiles first, then built-ins, else the first built-in. */
export function cullProfileFor(store: CatalogueStore, projectId: string, profileId?: string | null): CullProfile {
  const project = store.get('projects', projectId) as { cullProfileId?: string } | undefined;
  const id = profileId || project?.cullProfileId || defaultCullProfileId;
  const stored = store.get('profiles', id);
  return stored ?? builtinCullProfiles.find((p) => p.id === id) ?? builtinCullProfiles[0];
}
