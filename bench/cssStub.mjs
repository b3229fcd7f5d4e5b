// Module hook for benchmarks that reach page modules importing style sheets: a style sheet loads
// as an empty module, as the page's bundler would make it for logic that never draws.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}
