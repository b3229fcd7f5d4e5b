// The spread canvas's development page built as a production bundle for the benchmark, so React
// runs as users get it; `#items=<n>` sets how many frames the spread holds.
import { createRoot } from 'react-dom/client';
import { repo } from '../../src/catalogue';
import SpreadCanvasPage from '../../src/shell/dev/SpreadCanvasPage';
import { ToastHost, TooltipProvider } from '../../src/ui';
import '../../src/ui/theme.css';

await repo.init();
const items = Number(new URLSearchParams(location.hash.slice(1)).get('items')) || undefined;
createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <SpreadCanvasPage items={items} />
    <ToastHost />
  </TooltipProvider>,
);
