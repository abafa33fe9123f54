import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Boot() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Lumyra</h1>
      <p>创作工作室正在启动。</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Boot />
  </StrictMode>,
);
