// Renders the app into the page. The platform is installed before this runs (main.tsx).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Orvi</h1>
      <p>正在准备…</p>
    </main>
  );
}

export function renderApp(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
