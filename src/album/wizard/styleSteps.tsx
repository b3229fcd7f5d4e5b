// The wizard's first two steps: the design style (with the library's templates and saved recipes)
// and the events, whose order the album follows and which may each take a style of their own.
import { useMemo, useState } from 'react';
import { ArrowDown, ArrowUp, Check, GripVertical } from 'lucide-react';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { Button, IconButton } from '../../ui/Button';
import { Badge } from '../../ui/display';
import { Field, Select } from '../../ui/inputs';
import { Switch } from '../../ui/toggles';
import { toast } from '../../ui/toast';
import { fontStack } from '../art/fonts';
import { projectMoments } from '../design/designContext';
import { sortMoments } from '../design/momentOrder';
import { recipeSummary } from '../design/recipe';
import type { AlbumRecipe } from '../design/recipeTypes';
import { DESIGN_STYLES, designStyle, eventThemeFor, type DesignStyle } from '../design/styles';
import { categoryLabel } from '../elements/elementPresets';
import { SpreadPreview } from '../render/SpreadPreview';
import type { Album, Frame } from '../types';
import { useProjectMoments } from './PoolFields';
import { chooseStyle, loadRecipe } from './wizardModel';

/**
 * `setRecipe` takes a function from the current recipe to the next one. The steps return a new
 * object from it and leave the old one unaltered, copying each nested object they change.
 */
export interface StepProps {
  album: Album;
  recipe: AlbumRecipe;
  setRecipe: (change: (recipe: AlbumRecipe) => AlbumRecipe) => void;
}

/**
 * One loose type for the library's rows. `kind` tells which of the optional fields to expect,
 * `template` or `recipe`, so both are checked before use.
 */
interface LibraryAsset extends CatalogueRecord {
  kind?: string;
  name?: string;
  internal?: boolean;
  category?: string;
  template?: { slots?: number };
  recipe?: AlbumRecipe;
}

/**
 * Sets the drawing scale of the style cards, as the width divided by the spread width.
 */
const CARD_WIDTH_PX = 168;

/** Three grey slots in the style's frame style, the second and third in its first two shapes, on its background. */
function styleSample(style: DesignStyle, album: Pick<Album, 'spec'>): { frames: Frame[]; texts: []; background: DesignStyle['background'] } {
  // Three slots of a quarter width and four gaps of a sixteenth fill the spread exactly. With W =
  // 32 and H = 10 the slots are 8 by 6, start at x = 2, 12 and 22 and sit at y = 2, which leaves 2
  // units on the right as well.
  const { spreadW: W, spreadH: H } = album.spec;
  const w = W / 4;
  const h = H * 0.6;
  const frames = [0, 1, 2].map((i): Frame => {
    // The first slot stays unmasked to show the plain frame. A style with a single shape gives the
    // third slot undefined, and the spread below then leaves the `mask` key out, so any mask in
    // the style's own frame style would stand.
    const mask = i === 0 ? undefined : style.shapes[i - 1];
    return {
      id: `sample${i}`, kind: 'shape', x: W / 16 + i * (w + W / 16), y: (H - h) / 2, w, h, rotation: 0, z: i + 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 },
      fill: '#b4b4b4', style: { ...style.frameStyle, ...(mask ? { mask } : {}) },
    };
  });
  return { frames, texts: [], background: style.background };
}

/**
 * The hook call is there for its subscription; the rows come from the repo on each render. The
 * list is new every time and still mixes all kinds, so callers filter by `kind`.
 */
function useLibrary(): LibraryAsset[] {
  useProjectRows('designAssets', undefined);
  return repo.all('designAssets').filter((a) => !a._deleted);
}

/**
 * Picking a style and loading a saved recipe both go through functions of the wizard model that
 * receive the current recipe, so what is kept from it is decided there and not in this component.
 */
export function StyleStep({ album, recipe, setRecipe }: StepProps) {
  const library = useLibrary();
  // Internal templates and those without a photo slot are left out, and a missing slot count is
  // taken as zero.
  const templates = library.filter((a) => a.kind === 'template' && !a.internal && (a.template?.slots ?? 0) >= 1);
  // Distinct categories in the order they are first met. Templates without one get no entry of
  // their own and are reached through "All my templates". Empty strings have to go, since the
  // empty value already means no templates.
  const categories = [...new Set(templates.map((t) => t.category).filter((c): c is string => !!c))];
  // The type guard lets the buttons below use `r.recipe` without a check, and a recipe row that
  // has no stored recipe is skipped.
  const recipes = library.filter((a): a is LibraryAsset & { recipe: AlbumRecipe } => a.kind === 'recipe' && !!a.recipe);
  const ppi = CARD_WIDTH_PX / album.spec.spreadW;
  // Built once per spread size, so typing elsewhere in the wizard does not redraw every card.
  const sampleAlbum = useMemo(() => ({ spec: album.spec }), [album.spec]);
  // Filled from the same `DESIGN_STYLES` list the cards are drawn from, so the non-null lookup by
  // style id finds an entry for each card.
  const samples = useMemo(() => new Map(DESIGN_STYLES.map((s) => [s.id, styleSample(s, sampleAlbum)])), [sampleAlbum]);
  return (
    <div className="vk-wiz__step">
      <div className="vk-wiz__cards" role="radiogroup" aria-label="Design style">
        {DESIGN_STYLES.map((style) => {
          const chosen = recipe.styleId === style.id;
          return (
            <button key={style.id} type="button" role="radio" aria-checked={chosen} className="vk-wiz__card" onClick={() => setRecipe((r) => chooseStyle(r, style.id))}>
              <SpreadPreview spread={samples.get(style.id)!} album={sampleAlbum} ppi={ppi} data-testid="style-thumb" />
              <span className="vk-wiz__card-label" style={{ fontFamily: fontStack(style.fonts.title) }}>
                {style.label}
                {chosen && <Check size={14} aria-hidden />}
              </span>
              <span className="vk-wiz__blurb">{style.blurb}</span>
              <span className="vk-wiz__swatches" aria-hidden>
                {style.palette.map((c) => <span key={c} style={{ background: c }} />)}
              </span>
            </button>
          );
        })}
      </div>
      {templates.length > 0 && (
        <Field label="Mix in my templates" hint={`${templates.length} in your library — used on some plain spreads where the photo count fits`}>
          <Select
            options={[
              { value: '', label: 'No — generated layouts only' },
              { value: 'all', label: 'All my templates' },
              ...categories.map((c) => ({ value: c, label: `${categoryLabel(c)} templates` })),
            ]}
            value={recipe.templates ?? ''}
            onChange={(e) => setRecipe((r) => {
              // Choosing "No" removes the `templates` key instead of storing an empty string, and
              // any other choice replaces the old value.
              const { templates: _old, ...rest } = r;
              return e.target.value ? { ...rest, templates: e.target.value } : rest;
            })}
          />
        </Field>
      )}
      {recipes.length > 0 && (
        <div className="vk-wiz__group" role="group" aria-label="My recipes">
          <span className="vk-wiz__caption">My recipes</span>
          {recipes.map((r) => (
            <Button
              key={r.id}
              size="sm"
              title={recipeSummary(r.recipe)}
              onClick={() => {
                // The saved recipe is combined with the current one by `loadRecipe`, inside the
                // updater so that it sees the latest state. The toast describes the saved recipe,
                // not the combined result.
                setRecipe((current) => loadRecipe(current, r.recipe));
                toast(`Loaded “${r.name ?? 'Recipe'}”`, { description: recipeSummary(r.recipe) });
              }}
            >
              {r.name ?? 'Recipe'}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Moves the item at `from` to the place of `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  // The item is taken out first, so `to` is its index in the finished list. Moving 0 to 2 in [a,
  // b, c, d] gives [b, c, a, d], and moving 3 to 1 gives [a, d, b, c]. Both indexes must lie
  // within the list: a `from` past the end would insert undefined. The input list is left
  // unchanged.
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/**
 * Dragging and the arrow buttons share `move`, so the order can also be changed without a pointer.
 * A style chosen for one event is kept by moment id and therefore follows it when the rows move.
 */
export function EventsStep({ album, recipe, setRecipe }: StepProps) {
  const rows = useProjectMoments(album.projectId);
  // These rows are used directly, not just for the subscription, so the photo counts follow
  // changes to the assets.
  const assets = useProjectRows('assets', album.projectId);
  // The position in `order` of the row being dragged, or undefined when no drag began on a grip
  // here. The drop handlers use it to ignore drags that come from elsewhere.
  const [dragging, setDragging] = useState<number>();
  const byId = new Map(rows.map((m) => [m.id, m]));
  // Ids of moments that are gone are skipped, which is why the row lookup below can assert a
  // result. With [a, x, b] stored and x deleted, the list shows a and b.
  const order = recipe.momentOrder.filter((id) => byId.has(id));
  // Counts every asset of the moment that is not deleted, whatever its flag or rating, so the
  // number can be higher than what the pool lets through.
  const photoCount = (id: string) => assets.filter((a) => !a._deleted && a.momentId === id).length;
  // The indexes refer to the filtered `order`, so that list is what gets moved and stored.
  // Applying them to `r.momentOrder` could shift the wrong event, and the first move also drops
  // ids of deleted moments from the recipe.
  const move = (from: number, to: number) => setRecipe((r) => ({ ...r, momentOrder: moveItem(order, from, to) }));
  // The empty value, "Follow album style", removes the event's entry, so a key in `eventStyles`
  // stands for a style chosen by hand.
  const setStyle = (id: string, styleId: string) => setRecipe((r) => {
    const { [id]: _old, ...rest } = r.eventStyles;
    return { ...r, eventStyles: styleId ? { ...rest, [id]: styleId } : rest };
  });
  return (
    <div className="vk-wiz__step">
      <label className="vk-wiz__switch">
        <Switch checked={recipe.eventThemes} onChange={(v) => setRecipe((r) => ({ ...r, eventThemes: v }))} aria-label="Per-event themes" />
        <span>
          <strong>Per-event themes </strong>
          — Haldi yellow florals, Mehndi green paisley, Sangeet vibrant, Wedding red-gold, Reception ivory-navy
        </span>
      </label>
      <div className="vk-wiz__row-head">
        <span className="vk-wiz__caption">Album order · drag to reorder</span>
        <Button size="sm" onClick={() => setRecipe((r) => ({ ...r, momentOrder: sortMoments(projectMoments(album.projectId)).map((m) => m.id) }))}>
          Ritual order
        </Button>
      </div>
      {order.length === 0 ? (
        <p className="vk-wiz__note">No moments yet — the album follows capture time. Detect moments in Cull to theme each event.</p>
      ) : (
        <ol className="vk-wiz__moments" aria-label="Album order">
          {order.map((id, i) => {
            const m = byId.get(id)!;
            // An event with its own style shows no theme badge, even while themes are on. The
            // badge is also absent when the moment's name matches no theme.
            const theme = recipe.eventThemes && !recipe.eventStyles[id] ? eventThemeFor(m.name) : undefined;
            return (
              <li
                key={id}
                className="vk-wiz__moment"
                data-dragging={dragging === i || undefined}
                onDragOver={(e) => dragging !== undefined && e.preventDefault()}
                onDrop={(e) => {
                  // Stops the browser's own handling of the drop. The row accepts a drop in the
                  // first place because `onDragOver` also prevents the default while one of these
                  // rows is being dragged.
                  e.preventDefault();
                  // Tests against undefined because 0, the first row, is a valid index. Dropping a
                  // row on itself leaves the recipe untouched.
                  if (dragging !== undefined && dragging !== i) move(dragging, i);
                  // Cleared here after a drop, and by `onDragEnd` on the grip when the drag is
                  // cancelled or ends outside the list.
                  setDragging(undefined);
                }}
              >
                <span className="vk-wiz__grip" draggable onDragStart={() => setDragging(i)} onDragEnd={() => setDragging(undefined)} aria-hidden>
                  <GripVertical size={14} />
                </span>
                <span className="vk-chip__dot" style={{ background: m.color ?? 'var(--vk-text-subtle)' }} aria-hidden />
                <span className="vk-wiz__moment-name">{m.name || 'Moment'} · {photoCount(id)}</span>
                {theme && <Badge tone="accent">{theme.label} theme</Badge>}
                <Select
                  selectSize="sm"
                  className="vk-wiz__moment-style"
                  aria-label={`Style of ${m.name || 'this moment'}`}
                  options={[{ value: '', label: 'Follow album style' }, ...DESIGN_STYLES.map((s) => ({ value: s.id, label: s.label }))]}
                  value={recipe.eventStyles[id] ?? ''}
                  onChange={(e) => setStyle(id, e.target.value)}
                />
                <IconButton icon={ArrowUp} label="Move up" size="sm" disabled={i === 0} onClick={() => move(i, i - 1)} />
                <IconButton icon={ArrowDown} label="Move down" size="sm" disabled={i === order.length - 1} onClick={() => move(i, i + 1)} />
              </li>
            );
          })}
        </ol>
      )}
      <p className="vk-wiz__note">Album style: {designStyle(recipe.styleId).label}</p>
    </div>
  );
}
