// A planned spread built for an album: the user's own template on some plain spreads when the
// recipe mixes them in, else the recipe build with the design's decoration packs on top.
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { hashText } from '../../common/math';
import { newFrameId } from '../document';
import { maxZ } from '../frameOps';
import { applyTemplate, pickTemplateForCount, type SpreadTemplate } from '../templates';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import type { Album, AlbumStyle, LayoutPhoto } from '../types';
import { decorationFrames } from './decorationArt';
import { planPhotos } from './eligibility';
import { styleFromRecipe } from './recipe';
import type { AlbumRecipe, SpreadDesign, StoredDesign } from './recipeTypes';
import { buildRecipeSpread, type BuiltSpread } from './spreadBuild';
import { explainDesign } from './styleCheck';
import type { SpreadPlan } from './storyPlanner';

interface TemplateAsset extends CatalogueRecord {
  kind: string;
  name?: string;
  category?: string;
  internal?: boolean;
  template?: SpreadTemplate;
}

type DesignedAlbum = Pick<Album, 'id' | 'spec' | 'style'>;

// The recipe build reads the style it is given and copies what it changes, so every spread of one
// album style shares the style made for each recipe style.
const recipeStyles = new WeakMap<AlbumStyle, Map<string, AlbumStyle>>();

function recipeStyle(recipe: AlbumRecipe, albumStyle: AlbumStyle): AlbumStyle {
  let byStyle = recipeStyles.get(albumStyle);
  if (!byStyle) recipeStyles.set(albumStyle, (byStyle = new Map()));
  let style = byStyle.get(recipe.styleId);
  if (!style) byStyle.set(recipe.styleId, (style = styleFromRecipe(recipe, albumStyle)));
  return style;
}

function userTemplates(category: string): TemplateAsset[] {
  return repo.all('designAssets').filter((a) => !a._deleted && a.kind === 'template' && !a.internal
    && (a.template?.slots ?? 0) >= 1 && (category === 'all' || a.category === category));
}

function fromTemplate(album: DesignedAlbum, recipe: AlbumRecipe, plan: SpreadPlan, design: SpreadDesign, photos: LayoutPhoto[], index: number): BuiltSpread | undefined {
  const asset = pickTemplateForCount(userTemplates(recipe.templates!), photos.length, index);
  if (!asset?.template) return undefined;
  const applied = applyTemplate(asset.template, album.spec, photos, { newId: (kind) => newId(kind === 'frame' ? 'fr' : 'tx') });
  const texts = applied.texts.map((t, i) => (i === 0 && design.title ? { ...t, text: design.title } : t));
  const bw = new Set(design.bw);
  const frames = applied.frames.map((f) => (f.assetId && bw.has(f.assetId) ? { ...f, style: { ...f.style, tone: 'bw' as const } } : f));
  const style = styleFromRecipe(recipe, album.style);
  return {
    frames, texts, background: applied.background ?? style.background, layoutKey: `template:${asset.id}`,
    design: {
      role: plan.role, treatment: 'layout', styleId: design.styleId, ...(design.themeId ? { themeId: design.themeId } : {}), bw: design.bw, shapes: [],
      why: [`Your template “${asset.name ?? 'Template'}”`, ...design.why.filter((w) => !w.startsWith('Decor'))],
    },
  };
}

export function buildDesignedSpread(
  album: DesignedAlbum, recipe: AlbumRecipe, plan: SpreadPlan, design: SpreadDesign, photos: ReadonlyMap<string, LayoutPhoto>, index: number, prevKey?: string,
): BuiltSpread {
  const own = planPhotos(plan, photos);
  if (recipe.templates && plan.role === 'story' && design.treatment === 'layout' && design.shapes.length === 0 && index % 3 === 1) {
    const templated = fromTemplate(album, recipe, plan, design, own, index);
    if (templated) return templated;
  }
  const built = buildRecipeSpread({
    spec: album.spec, style: recipeStyle(recipe, album.style), photos: own, plan, design, recipe,
    seed: hashText(`${album.id}:${index}:${design.treatment}:${design.styleId}`), prevKey, newId: newFrameId,
  });
  // The build's frame list is its own, so the decorations go on its end.
  const frames = built.frames;
  for (const pack of design.decorPack ? design.decorPack.split('+') : []) frames.push(...decorationFrames(pack, album.spec, maxZ(frames, built.texts)));
  return { frames, texts: built.texts, background: built.background, layoutKey: built.layoutKey, design: storedDesign(plan, design, recipe) };
}

// Fields added one by one rather than spread in when present, which would give every record a shape of its own.
function storedDesign(plan: SpreadPlan, design: SpreadDesign, recipe: AlbumRecipe): StoredDesign {
  const stored: Partial<StoredDesign> = { role: plan.role, treatment: design.treatment, styleId: design.styleId };
  if (design.themeId) stored.themeId = design.themeId;
  stored.bw = design.bw;
  stored.shapes = design.shapes;
  if (design.decorPack) stored.decor = design.decorPack;
  stored.why = design.why.length ? design.why : explainDesign(design, recipe);
  return stored as StoredDesign;
}
