// Where the sidebar folds for the width: pages that need it for their work (a photo, a spread)
// fold it below a width.
import { useMediaQuery } from '../core/mediaQuery';

/** Below this width the sidebar folds to its icons on the pages that need the width. */
export const FOLD_BELOW_PX = 1180;

/** The pages whose work area needs the width: the Retouch page and an open album's designer. */
export const WIDE_WORK_ROUTE = /^\/p\/[^/]+\/(retouch|album\/[^/]+)/;

export const useNarrowWindow = (belowPx = FOLD_BELOW_PX): boolean => useMediaQuery(`(max-width: ${belowPx - 1}px)`);
