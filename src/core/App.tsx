export function App() {
  return (
    <main data-route="/home" style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1>Varnex</h1>
    </main>
  );
}
