// The app settings page built as a production bundle for the tab-switch benchmark, routed by the
// window's address as in the studio, with handles that time a tab click to the next painted frame
// and the same clicks between two static panels (the floor).
import { createRoot } from 'react-dom/client';
import { matchPath, navigate, usePath } from '../../src/core/router';
import { SettingsPage } from '../../src/pages/settings/SettingsPage';
import { TooltipProvider } from '../../src/ui';
import '../../src/ui/theme.css';

const TABS = ['general', 'shortcuts', 'privacy'];

/** Resolves once the frame after the current one has been painted. */
const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve(performance.now());
  ch.port2.postMessage(0);
}));

/** Resolves once `test` holds, checked on every change of the page. */
function when(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const mo = new MutationObserver(() => {
      if (!test()) return;
      mo.disconnect();
      resolve();
    });
    mo.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

function App() {
  const params = matchPath('/settings/:tab?', usePath());
  return <SettingsPage tab={params?.tab} />;
}

async function timeClicks(n: number, click: (i: number) => HTMLElement, shown: (i: number) => () => boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    await afterPaint();
    const t0 = performance.now();
    click(i).click();
    await when(shown(i));
    times.push((await afterPaint()) - t0);
  }
  return times;
}

const api = {
  /** Tab clicks on the settings page, each timed to the next painted frame. */
  switchRun: (n: number) =>
    timeClicks(
      n,
      (i) => document.querySelector<HTMLElement>(`.pg-settings__tab[data-tab="${TABS[(i + 1) % TABS.length]}"]`)!,
      (i) => () => document.querySelector(`[data-testid="settings-body"][data-tab="${TABS[(i + 1) % TABS.length]}"]`) !== null,
    ),
  /** The floor: two static panels of rows, one shown at a time, swapped by a click. */
  plainRun(n: number) {
    const host = document.createElement('div');
    host.innerHTML = `<button id="swap">swap</button>${[0, 1].map((p) => `<div class="plain" data-panel="${p}" style="display:${p ? 'none' : 'block'}">${'<div style="padding:12px;border-top:1px solid #333">A row <span>hint text</span><button>Choice</button></div>'.repeat(20)}</div>`).join('')}`;
    document.body.append(host);
    let shownPanel = 0;
    host.querySelector('#swap')!.addEventListener('click', () => {
      shownPanel = 1 - shownPanel;
      for (const el of host.querySelectorAll<HTMLElement>('.plain')) el.style.display = el.dataset.panel === String(shownPanel) ? 'block' : 'none';
    });
    return timeClicks(
      n,
      () => host.querySelector<HTMLElement>('#swap')!,
      (i) => () => host.querySelector<HTMLElement>(`.plain[data-panel="${(i + 1) % 2}"]`)!.style.display === 'block',
    ).finally(() => host.remove());
  },
};

declare global {
  interface Window {
    settingsBench: typeof api;
  }
}

navigate('/settings/general', { replace: true });
createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <App />
  </TooltipProvider>,
);
window.settingsBench = api;
