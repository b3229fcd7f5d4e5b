// Until the app shell lands, the studio window shows a plain start page.
export function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Velmo Studio</h1>
      <p data-testid="placeholder">The studio is starting up.</p>
    </main>
  );
}
