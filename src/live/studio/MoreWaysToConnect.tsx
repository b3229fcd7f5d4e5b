// The other ways photos reach an event: a hot folder that a pro camera's FTP or tether software
// writes into, and the card check after the event.
import { useReducer, useState, useSyncExternalStore } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { Button, Switch, toast } from '../../ui';
import { velmoNativeOf } from '../../host/common/velmoNative';
import { navigate } from '../../core/router';
import { isHotFolderActive, stopHotFolder } from '../../core/hotFolders';
import { analysis } from '../../ingest/analysisFacade';
import { usePipelineStore } from '../../ingest/pipeline';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The hot folder's line: where it watches and how many came in, or what to do. */
function HotFolder({ projectId }: { projectId: string }) {
  // Read at each render, as the desktop bridge is there or not for the window's whole life.
  const native = velmoNativeOf(globalThis);
  // Started or stopped from the Ingest page too: the switch reads the running hot folders at each render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const live = useSyncExternalStore((l) => usePipelineStore.subscribe(l), () => usePipelineStore.getState().byProject[projectId]?.live);
  const on = isHotFolderActive(projectId);
  const [busy, setBusy] = useState(false);
  const line = !native
    ? 'Needs the desktop app on the event computer.'
    : on && live ? `${live.path} · ${live.files.toLocaleString()} imported` : 'Point the camera\'s FTP or tether software at a folder on this computer.';

  const turn = async (next: boolean) => {
    if (!native) return;
    if (!next) {
      stopHotFolder(projectId);
      return rerender();
    }
    setBusy(true);
    try {
      const folder = await native.dialog.pickFolder({ title: 'Choose the folder your cameras send to (FTP / Wi-Fi / tether software)' });
      if (!folder) return;
      if (typeof analysis.watchFolder !== 'function') throw new Error('Analysis engine not loaded (watchFolder)');
      await analysis.watchFolder(projectId, folder, { projectId });
      toast.success('Hot folder on — new photos import as they land');
    } catch (err) {
      toast.error(message(err));
    } finally {
      setBusy(false);
      rerender();
    }
  };

  return (
    <div>
      <label className="ln-more__switch">
        <b>Hot folder (camera Wi-Fi / FTP / tether)</b>
        <Switch aria-label="Hot folder" checked={on} disabled={!native || busy} onChange={(next) => void turn(next)} />
      </label>
      <p className="ln-muted">{line}</p>
    </div>
  );
}

export function MoreWaysToConnect({ projectId }: { projectId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <section className="ln-more">
      <button type="button" className="ln-more__head" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
        More ways to connect <span className="ln-muted">— pro cameras, memory cards</span>
      </button>
      {open ? (
        <div className="ln-more__body">
          <HotFolder projectId={projectId} />
          <div>
            <b>Memory cards</b>
            <p className="ln-muted">After the event, “Check card” finds photos that never arrived — by fingerprint and frame number.</p>
            <Button size="sm" variant="outline" onClick={() => navigate(`/p/${projectId}/ingest`)}>Ingest</Button>
          </div>
        </div>
      ) : null}
    </section>
  );
}
