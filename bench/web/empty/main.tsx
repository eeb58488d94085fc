// The baseline of the browser benchmarks: React mounting one button that shows when it is pressed.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function EmptyPage() {
  const [pressed, setPressed] = useState(false);
  return (
    <main data-testid="empty-page">
      <button
        type="button"
        data-testid="empty-button"
        data-pressed={pressed || undefined}
        onPointerDown={() => {
          setPressed(true);
        }}
        onPointerUp={() => {
          setPressed(false);
        }}
      >
        Tap
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <EmptyPage />
    </StrictMode>,
  );
}
