import { afterEach } from 'vitest';
import { usarPrecarga } from './core/precarga.ts';

// Screens under test do not fetch the home ahead (precarga.test.ts checks that part).
usarPrecarga(false);

// Testing Library does not clean up by itself without globals.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
