// The filmstrip page built as a production bundle for the benchmark, so React runs as users get
// it (the development page itself exists only in development builds).
import { createRoot } from 'react-dom/client';
import { repo } from '../../src/catalogue';
import StripPage from '../../src/shell/dev/StripPage';
import { ToastHost, TooltipProvider } from '../../src/ui';

await repo.init();
createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <StripPage />
    <ToastHost />
  </TooltipProvider>,
);
