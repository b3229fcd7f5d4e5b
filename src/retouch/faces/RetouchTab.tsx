// The Retouch tab as the page mounts it: the panel fed from the page's store and viewer.
import { useRetouchUi, setTargetFace, setTool, ui, type RetouchTool } from '../page/store';
import { useViewerState } from '../page/RetouchChrome';
import type { TabPanelProps } from '../page/RetouchPage';
import { opsOfAsset } from './faceWrites';
import { RetouchPanel } from './RetouchPanel';

export function RetouchTab({ asset, targets, pickIds }: TabPanelProps) {
  const face = useRetouchUi((s) => s.face);
  const tool = useRetouchUi((s) => s.tool);
  const brush = useRetouchUi((s) => s.brush);
  const engine = useRetouchUi((s) => s.engine);
  const viewerFailure = useRetouchUi((s) => s.viewerFailure);
  const { faces } = useViewerState();
  return (
    <RetouchPanel
      asset={asset}
      targets={targets}
      faces={faces ?? undefined}
      viewerFailure={viewerFailure}
      picks={pickIds}
      face={face ?? undefined}
      onFace={(f) => setTargetFace(f ?? null)}
      tool={tool}
      onTool={(t) => setTool(t as RetouchTool)}
      brush={brush}
      onBrush={(b) => ui.set({ brush: b })}
      // A drag shows its ops at once; its end goes back to what is stored, which the write replaces.
      preview={(ops) => engine?.setOps(ops ?? (asset.retouch?.enabled === false ? [] : opsOfAsset(asset)), asset)}
    />
  );
}
