// The studio page's entry, kept small: the first screen's shell (index.html) is painted, and its
// paint told, before the page proper is evaluated, since a busy main thread holds back both. The
// stylesheets the shell's chrome uses come with this entry, so they are in before that paint.
import '../ui/theme.css';
import '../cloud/login.css';
import '../shell/frame.css';
import './app.css';
// The kept page a start paints inside the frame (Home or Projects, core/firstScreenPage) is drawn
// by these sheets, so they come with the entry too rather than with the pages' own chunks.
import '../ui/button.css';
import '../ui/inputs.css';
import '../ui/toggles.css';
import '../ui/display.css';
import '../ui/kbd.css';
import '../pages/pages.css';
import '../pages/home.css';
import '../pages/stageStatus.css';
import '../pages/projectCard.css';
import '../pages/projectsPage.css';
import '../pages/statusSections.css';
import '../pages/timeline.css';
import { showStartFailure } from './failure';

/** A shell is on screen: index.html's script kept one of them. */
const shellShown = document.querySelector('#root > [data-shell]:not([hidden])') !== null;

/** Resolves once the first contentful paint is recorded, or after `capMs` (a window that is not drawing). */
function afterFirstPaint(capMs: number): Promise<void> {
  if (typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) done();
    });
    const timer = setTimeout(done, capMs);
    observer.observe({ type: 'paint', buffered: true });
  });
}

// A page proper that cannot load says so in place of the shell, as a failing start-up does.
const start = () =>
  import('./start').catch((err: unknown) => {
    console.error('[velmo] start-up failed', err);
    const root = document.getElementById('root');
    if (root) showStartFailure(root, err);
  });
if (shellShown) void afterFirstPaint(250).then(start);
else void start();
