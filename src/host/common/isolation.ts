// Every response the studio serves carries these, so its pages are cross-origin isolated
// (`crossOriginIsolated`, and with it SharedArrayBuffer for threaded WebAssembly). `credentialless`
// rather than `require-corp`: a no-cors load from another origin still works, sent without
// cookies, instead of needing a Cross-Origin-Resource-Policy header from whoever serves it.
export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
} as const;
