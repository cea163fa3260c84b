/*
 * Checks that each mask is loaded once, one per timer and after the style is built, importing the
 * module afresh in each test because its queue and record of loaded masks live at module level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.resetModules();
});

describe('mask icons', () => {
  it('loads each mask once, one a task, and keeps the image', async () => {
    vi.useFakeTimers();
    const cargadas: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        set src(v: string) {
          cargadas.push(v);
        }
      },
    );
    const { mascaraDe, iconoMascara } = await import('./mascara.ts');
    const a = mascaraDe(['M0 0h24v24H0z']);
    const b = iconoMascara(['M12 2 2 22h20z'], 16, 'block').mask;
    // The same paths give the same address, already recorded, so nothing is queued.
    mascaraDe(['M0 0h24v24H0z']);
    expect(a).toMatch(/^url\("data:image\/svg\+xml,%3Csvg.*"\)$/);
    // Nothing in the task that built the styles.
    expect(cargadas).toEqual([]);
    vi.advanceTimersToNextTimer();
    // `slice(5, -2)` strips `url("` and `")`, leaving the bare address given to `Image`.
    expect(cargadas).toEqual([a.slice(5, -2)]);
    vi.advanceTimersToNextTimer();
    expect(cargadas).toHaveLength(2);
    expect(b).toContain(cargadas[1]);
    vi.runAllTimers();
    expect(cargadas).toHaveLength(2);
  });

  it('makes the style alone where there are no images', async () => {
    const { mascaraDe } = await import('./mascara.ts');
    expect(mascaraDe(['M1 1'])).toContain('data:image/svg+xml,');
  });
});
