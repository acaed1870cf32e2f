// The benchmark's reference page: plain React with one button, built with the
// same Vite, plugin and React as the app, so the app's figures can be read
// against what React alone costs on the same machine in the same run.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Reference() {
  const [taps, setTaps] = useState(0);
  return (
    <main style={{ display: 'grid', placeItems: 'center', minHeight: '100vh', margin: 0 }}>
      <button type="button" style={{ fontSize: 20, padding: '16px 32px' }} onClick={() => setTaps((n) => n + 1)}>
        Indítás
      </button>
      <output>{taps}</output>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Reference />
  </StrictMode>,
);
