// The benchmark's reference page: plain React with one button and five clocks
// that count down once a second, built with the same Vite, plugin and React as
// the app, so the app's figures (start-up, the tick, rest, taps) can be read
// against what React alone costs on the same machine in the same run.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// as many clocks as the bench's farm changes each second, in the farm's format
const CLOCKS = [49, 34, 49, 34, 19].map((minutes) => minutes * 60_000 + 55_000);

const clockText = (ms: number): string => {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}p ${String(s % 60).padStart(2, '0')}mp`;
};

function Clocks() {
  const [start] = useState(() => Date.now());
  const [now, setNow] = useState(start);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <ul style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: 0, listStyle: 'none' }}>
      {CLOCKS.map((left, i) => (
        <li key={i}>{clockText(left - (now - start))}</li>
      ))}
    </ul>
  );
}

function Reference() {
  const [taps, setTaps] = useState(0);
  return (
    <main style={{ display: 'grid', placeItems: 'center', alignContent: 'center', minHeight: '100vh', margin: 0 }}>
      <button type="button" style={{ fontSize: 20, padding: '16px 32px' }} onClick={() => setTaps((n) => n + 1)}>
        Indítás
      </button>
      <output>{taps}</output>
      <Clocks />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Reference />
  </StrictMode>,
);
