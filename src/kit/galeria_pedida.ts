// Whether the demo build was asked for the kit gallery ("?galeria" in the address).
// Kept apart from the gallery itself so the check costs nothing in the main bundle.
import { ajustes } from '../ajustes.ts';

export function galeriaPedida(busqueda: string = typeof location !== 'undefined' ? location.search : ''): boolean {
  return ajustes.demo && new URLSearchParams(busqueda).has('galeria');
}
