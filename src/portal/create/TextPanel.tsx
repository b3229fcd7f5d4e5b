// The Text tab: with a text layer selected, its words, font, colour, toggles and sliders; with
// none, the language, the text styles and the ready wordings to add.
import { useState, type RefObject } from 'react';
import { Plus } from 'lucide-react';
import { fontStack } from '../../album/art/fonts';
import { ScrollRail } from '../../ui';
import type { TextLayer } from './cardModel';
import { LabeledSlider, ToggleChip } from './controls';
import { snapCurve } from './editorState';
import {
  fillWording, FONT_CHOICES, scriptFont, TEXT_COLOURS, TEXT_STYLES, WORDING_LANGUAGES, WORDINGS, type TextStyle, type WordingLanguage,
} from './wordings';

export interface TextPanelProps {
  layer: TextLayer | null;
  /**
   * Attached only while a text layer is being edited; otherwise its `current` is null, so callers
   * must allow for that before focusing.
   */
  textRef: RefObject<HTMLTextAreaElement | null>;
  addTextLayer: (words: string, style: TextStyle) => void;
  addTitleCombo: (words: string) => void;
  patchLayer: (patch: Partial<TextLayer>) => void;
  couple: string | undefined;
  dateText: string;
}

/**
 * Shortens the button label only: `Noto Sans Tamil` becomes `Tamil`, and names without that
 * beginning stay whole. The full family name is still what goes into the layer.
 */
const shortName = (family: string) => family.replace(/^Noto Sans /, '');

/**
 * The two views are separate components, so selecting a text layer unmounts the adding view, and
 * its language and style are back at their first choices afterwards.
 */
export function TextPanel(props: TextPanelProps) {
  return props.layer ? <TextEditing {...props} layer={props.layer} /> : <TextAdding {...props} />;
}

/**
 * Keeps no state of its own: each control shows the layer's value and sends a patch. Some patches
 * carry two fields that must agree. Typing passes the font through `scriptFont` with the new
 * words, a font brings its weight, and a plain colour turns gold off, or the gold would stay on.
 * Bold counts from 600, so 600 goes to 400 and 500 goes to 700. The colour input needs six hex
 * digits, so it shows white for a colour written otherwise.
 */
function TextEditing({ layer, textRef, patchLayer }: TextPanelProps & { layer: TextLayer }) {
  return (
    <div className="ce-panel">
      <textarea
        ref={textRef}
        className="ce-text"
        aria-label="Text"
        rows={2}
        style={{ fontFamily: fontStack(layer.font) }}
        value={layer.text}
        onChange={(e) => patchLayer({ text: e.target.value, font: scriptFont(e.target.value, layer.font) })}
      />
      <ScrollRail ariaLabel="Fonts" activeSelector=".is-on">
        {FONT_CHOICES.map((f) => (
          <ToggleChip key={f.family} pressed={layer.font === f.family} style={{ fontFamily: fontStack(f.family) }} onClick={() => patchLayer({ font: f.family, weight: f.weight })}>
            {shortName(f.family)}
          </ToggleChip>
        ))}
      </ScrollRail>
      <div className="ce-row" role="group" aria-label="Colours">
        <ToggleChip pressed={layer.gold} label="Gold" onClick={() => patchLayer({ gold: !layer.gold })}><span className="ce-swatch ce-gold" /></ToggleChip>
        {TEXT_COLOURS.map((c) => (
          <ToggleChip key={c} pressed={!layer.gold && layer.color.toLowerCase() === c} label={`Colour ${c}`} onClick={() => patchLayer({ color: c, gold: false })}>
            <span className="ce-swatch" style={{ background: c }} />
          </ToggleChip>
        ))}
        <label className="ce-chip" title="Custom colour">
          <input type="color" aria-label="Custom colour" value={/^#[0-9a-f]{6}$/i.test(layer.color) ? layer.color : '#ffffff'} onChange={(e) => patchLayer({ color: e.target.value, gold: false })} />
        </label>
      </div>
      <div className="ce-row" role="group" aria-label="Text options">
        <ToggleChip pressed={layer.shadow} onClick={() => patchLayer({ shadow: !layer.shadow })}>Shadow</ToggleChip>
        <ToggleChip pressed={layer.italic} onClick={() => patchLayer({ italic: !layer.italic })}>Italic</ToggleChip>
        <ToggleChip pressed={layer.weight >= 600} onClick={() => patchLayer({ weight: layer.weight >= 600 ? 400 : 700 })}>Bold</ToggleChip>
        <ToggleChip pressed={layer.align === 'left'} onClick={() => patchLayer({ align: 'left' })}>Left</ToggleChip>
        <ToggleChip pressed={layer.align === 'center'} onClick={() => patchLayer({ align: 'center' })}>Centre</ToggleChip>
        <ToggleChip pressed={layer.align === 'right'} onClick={() => patchLayer({ align: 'right' })}>Right</ToggleChip>
      </div>
      <LabeledSlider label="Curve" min={-240} max={240} step={5} value={layer.curve} onChange={(v) => patchLayer({ curve: snapCurve(v) })} />
      <LabeledSlider label="Size" min={0.02} max={0.3} step={0.005} value={layer.size} onChange={(v) => patchLayer({ size: v })} />
      <LabeledSlider label="Spacing" min={0} max={0.5} step={0.01} value={layer.letterSpacing ?? 0} onChange={(v) => patchLayer({ letterSpacing: v })} />
    </div>
  );
}

/**
 * Turns the chosen language and style into ready buttons. The style applies to the plain text
 * button and the wordings, while the two title combinations bring only their words and appear for
 * English alone.
 */
function TextAdding({ addTextLayer, addTitleCombo, couple, dateText }: TextPanelProps) {
  const [lang, setLang] = useState<WordingLanguage>('en');
  // Holds the id instead of the style object, and the style is looked up in each render.
  const [styleId, setStyleId] = useState(TEXT_STYLES[0]!.id);
  // Falls back to the first style if the id is not found, so the code below always has a font to
  // work with.
  const style = TEXT_STYLES.find((s) => s.id === styleId) ?? TEXT_STYLES[0]!;
  return (
    <div className="ce-panel">
      <div className="ce-row">
        {WORDING_LANGUAGES.map((l) => <ToggleChip key={l.id} pressed={lang === l.id} onClick={() => setLang(l.id)}>{l.label}</ToggleChip>)}
        <button type="button" className="ce-chip ce-accent" onClick={() => addTextLayer('Your text', style)}><Plus size={14} /> Text</button>
      </div>
      <ScrollRail ariaLabel="Text styles" activeSelector=".is-on">
        {TEXT_STYLES.map((s) => (
          <ToggleChip key={s.id} pressed={s.id === styleId} style={{ fontFamily: fontStack(s.font), fontStyle: s.italic ? 'italic' : undefined }} onClick={() => setStyleId(s.id)}>
            {s.label}
          </ToggleChip>
        ))}
      </ScrollRail>
      <div className="ce-grid" role="group" aria-label="Wordings">
        {lang === 'en' ? ['Just Married', 'Mr & Mrs'].map((w) => (
          <button key={w} type="button" className="ce-wording" style={{ fontFamily: fontStack('Great Vibes') }} onClick={() => addTitleCombo(w)}>{w} ✦</button>
        )) : null}
        {WORDINGS[lang].map((w) => {
          // The couple and date are filled in before the button is drawn, so the visitor sees
          // exactly the words that will be added. The font is then picked with `scriptFont` from
          // these finished words, as a name may be in another script than the wording around it.
          const text = fillWording(w, couple, dateText);
          return (
            <button key={w} type="button" className="ce-wording" style={{ fontFamily: fontStack(scriptFont(text, style.font)) }} onClick={() => addTextLayer(text, style)}>
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
