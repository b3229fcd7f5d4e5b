// The built-in templates as the studio page reads them: drawn once, on first use, with the app's
// own art registry and shape catalogue.
import { builtinArt } from '../../album/art/artResolve';
import { findShape } from '../../art/shapes/shapeCatalogue';
import { buildBuiltInTemplates, type BuiltInTemplate } from './builtInTemplates';
import type { TemplateArtRegistry } from './templateBuilder';

export const appTemplateArtRegistry: TemplateArtRegistry = {
  art: (id) => builtinArt(`builtin:${id}`),
  shape: (id) => findShape(id),
};

let drawn: BuiltInTemplate[] | undefined;

/** The 71 built-in templates; fails with the art or shape the registry lacks. */
export function builtInTemplates(): BuiltInTemplate[] {
  drawn ??= buildBuiltInTemplates(appTemplateArtRegistry);
  return drawn;
}
