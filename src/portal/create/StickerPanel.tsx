// The Stickers tab: the art with its paints, the emoji, and pictures from the phone.
import { useMemo, useRef, useState } from 'react';
import { fontStack } from '../../album/art/fonts';
import type { StickerLayer } from './cardModel';
import { ToggleChip } from './controls';
import { artSvg, STICKER_ART, STICKER_PAINTS, svgDataUrl } from './stickerArt';
import { addChosenFiles, uploadedImages } from './stickers';
import { EMOJI_GROUPS } from './wordings';

export interface StickerPanelProps {
  /**
   * Null when nothing or a text layer is selected. The paints then stay hidden, while adding
   * stickers still works.
   */
  layer: StickerLayer | null;
  addArtSticker: (id: string) => void;
  /**
   * `ref` names the picture, with a prefix such as `emoji:` telling its kind, and `aspect` goes
   * with it so the layer can have the right shape.
   */
  addPictureLayer: (ref: string, aspect: number) => void;
  addTitleCombo: (words: string) => void;
  setPaint: (paint: string) => void;
}

type Sub = 'art' | 'emoji' | 'mine';
const SUBS: [Sub, string][] = [['art', 'Art'], ['emoji', 'Emoji'], ['mine', 'My images']];

export function StickerPanel(props: StickerPanelProps) {
  const [sub, setSub] = useState<Sub>('art');
  return (
    <div className="ce-panel">
      <div className="ce-row" role="group" aria-label="Sticker kinds">
        {SUBS.map(([id, label]) => <ToggleChip key={id} pressed={sub === id} onClick={() => setSub(id)}>{label}</ToggleChip>)}
      </div>
      {sub === 'art' ? <ArtStickers {...props} /> : sub === 'emoji' ? <EmojiStickers {...props} /> : <MyImages {...props} />}
    </div>
  );
}

function ArtStickers({ layer, addArtSticker, addTitleCombo, setPaint }: StickerPanelProps) {
  // Drawn once per mounting, each in its own default colour. The thumbnails therefore do not
  // follow the paint of the selected sticker.
  const thumbs = useMemo(() => STICKER_ART.map((a) => ({ a, src: svgDataUrl(artSvg(a, a.color, '#ffffff')) })), []);
  // Paints are offered for drawn art only. A reference such as `emoji:🎉` or one starting with
  // `upload:` fails the test, and the colour row is left out.
  const isArt = layer && !layer.ref.startsWith('emoji:') && !layer.ref.startsWith('upload:');
  return (
    <>
      {isArt ? (
        <div className="ce-row" role="group" aria-label="Colour">
          {STICKER_PAINTS.map((p) => (
            <ToggleChip key={p} pressed={layer.paint === p} label={p === 'gold' ? 'Gold' : `Colour ${p}`} onClick={() => setPaint(p)}>
              <span className={`ce-swatch${p === 'gold' ? ' ce-gold' : ''}`} style={p === 'gold' ? undefined : { background: p }} />
            </ToggleChip>
          ))}
        </div>
      ) : null}
      <div className="ce-row">
        {['Just Married', 'Mr & Mrs'].map((w) => (
          <button key={w} type="button" className="ce-chip" style={{ fontFamily: fontStack('Great Vibes'), fontSize: 18 }} onClick={() => addTitleCombo(w)}>{w}</button>
        ))}
      </div>
      <div className="ce-stickers">
        {thumbs.map(({ a, src }) => (
          <button key={a.id} type="button" className="ce-sticker" title={a.label} aria-label={`Add ${a.label}`} onClick={() => addArtSticker(a.id)}>
            <img src={src} alt="" />
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Each emoji is added as a picture layer with an aspect of 1, so it gets a square box. The prefix
 * put before the character is what `ArtStickers` checks to hide the paints.
 */
function EmojiStickers({ addPictureLayer }: StickerPanelProps) {
  return (
    <>
      {EMOJI_GROUPS.map((g) => (
        <section key={g.title} className="ce-emoji-group">
          <h3>{g.title}</h3>
          <div className="ce-emoji">
            {g.emoji.map((e) => <button key={e} type="button" aria-label={`Add ${e}`} onClick={() => addPictureLayer(`emoji:${e}`, 1)}>{e}</button>)}
          </div>
        </section>
      ))}
    </>
  );
}

function MyImages({ addPictureLayer }: StickerPanelProps) {
  const input = useRef<HTMLInputElement>(null);
  const [message, setMessage] = useState('');
  // The function itself is passed, so React calls it for the first render only. The list is held
  // outside this component, so images added earlier show up again when the visitor returns to this
  // view.
  const [images, setImages] = useState(uploadedImages);
  // Takes an array, not the input's own file list, because that list is emptied when the input is
  // reset while the array keeps its files.
  const choose = async (files: File[]) => {
    setMessage('');
    // `addPictureLayer` is handed over so that chosen files can be placed on the card. The text
    // that comes back is shown as an alert, and the earlier message is cleared first so it does
    // not linger during the wait.
    setMessage(await addChosenFiles(files, addPictureLayer));
    // Read again after the wait, since this component's copy does not change by itself when images
    // are added.
    setImages(uploadedImages());
    // Browsers fire no change event when the same file is picked twice in a row. Clearing the
    // value makes the second pick count.
    if (input.current) input.current.value = '';
  };
  return (
    <>
      <button type="button" className="ce-chip ce-accent" onClick={() => input.current?.click()}>+ Add from your phone</button>
      <input ref={input} type="file" accept="image/*" multiple hidden aria-label="Choose images" onChange={(e) => void choose([...(e.target.files ?? [])])} />
      <p className="ce-note">Clip art, a logo, a PNG with a clear background, or another photo. It stays on your phone.</p>
      {message ? <p className="ce-error" role="alert">{message}</p> : null}
      <div className="ce-stickers ce-checker">
        {images.map((img) => (
          <button key={img.ref} type="button" className="ce-sticker" aria-label="Add this image" onClick={() => addPictureLayer(img.ref, img.aspect)}>
            <img src={img.src} alt="" />
          </button>
        ))}
      </div>
    </>
  );
}
