// The booth's keys: the ones that move a guest on to the next screen.
export type BoothScreen = 'attract' | 'choose' | 'ready' | 'shooting' | 'developing' | 'review' | 'share' | 'find';

const GO_KEYS = new Set([' ', 'Enter', 'PageDown', 'ArrowRight', 'b', 'B']);

/** Space, Enter, page down, arrow right and `b`: what a booth remote or a big button sends. */
export const goKey = (e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) => GO_KEYS.has(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey;
