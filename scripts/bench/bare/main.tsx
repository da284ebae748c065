// The yardstick for start-up time: the smallest Vite + React page that paints text.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  return <h1>Mantari</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Bare />
  </StrictMode>,
);
