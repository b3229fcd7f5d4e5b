// The one-line key legend under the compare panes (toggled with ?): the duel's three keys while a
// duel runs, else the keys that shortlist a set.
import { memo } from 'react';
import { Button, Kbd } from '../../ui';
import { useCullUi } from '../store';

const duelKeys: ReadonlyArray<[string, string]> = [['arrowleft', 'keep left'], ['arrowright', 'keep right'], ['escape', 'end duel']];
const setKeys: ReadonlyArray<[string, string]> = [
  ['x', 'knock out'], ['p', 'keep'], ['shift+p', 'keep only this'], ['b', 'best'], ['1', 'rank'], ['d', 'duel'],
  ['a', 'AI choice'], ['shift+2', 'keep top 2'], ['f', 'faces'], ['h', 'highlights'], [']', 'next group'],
];

export const legendKeys = (duel: boolean) => (duel ? duelKeys : setKeys);

export const CompareLegend = memo(function CompareLegend({ duel }: { duel: boolean }) {
  return (
    <div className="cp-compare__legend" role="note" aria-label="Shortcuts">
      <span className="cp-compare__keys">
        {legendKeys(duel).map(([combo, text]) => (
          <span key={combo} className="cp-compare__key">
            <Kbd combo={combo} /> {text}
          </span>
        ))}
      </span>
      <Button size="sm" variant="ghost" title="Hide (?)" onClick={() => useCullUi.setState({ legend: false })}>
        Hide <Kbd combo="?" />
      </Button>
    </div>
  );
});
