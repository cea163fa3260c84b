import { afterEach, beforeAll } from 'vitest';
import { usarPrecarga } from './core/precarga.ts';
import { precargarCapas } from './kit/nav_capas.tsx';

// Screens under test do not fetch the home ahead (precarga.test.ts checks that part).
usarPrecarga(false);
// Dialogs, sheets and messages open in the same render, as they do once the app has loaded them.
await precargarCapas();

beforeAll(async () => {
  if (typeof document === 'undefined') return;
  // The default second for findBy/waitFor is too short on a busy machine; a real hang still fails.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
});

// Testing Library does not clean up by itself without globals.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
