import { afterEach } from 'vitest';

// Testing Library does not clean up by itself without globals.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
