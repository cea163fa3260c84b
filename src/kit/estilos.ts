// The static stylesheets of the kit's views drawn as plain elements.
import type { ComponentType, HTMLAttributes } from 'react';
import styled from '@emotion/styled';
import { css, type CSSObject } from '@emotion/react';
import type { Theme } from '@mui/material/styles';

/**
 * Puts a stylesheet of its own in the head when the module that owns it loads: inserting it
 * restyles nothing else, where rules added to a shared sheet on first use would restyle the whole
 * page. Marked with `data-estilos` and its name.
 */
export function estilosFijos(nombre: string, css: string): void {
  if (typeof document === 'undefined') return;
  const s = document.createElement('style');
  s.setAttribute('data-estilos', nombre);
  s.textContent = css;
  document.head.appendChild(s);
}

/** The rules of a styled box, worked out from the theme. */
export type EstiloCaja = (t: Theme) => Record<string, unknown>;

const cajas = new WeakMap<Theme, Map<EstiloCaja, ComponentType<HTMLAttributes<HTMLDivElement>>>>();

/**
 * A div under `estilo`'s rules, serialised once per theme: the toolkit's `styled` runs the style
 * function and serialises its rules again on every render, which for a list's big rule set is
 * a real part of each filter's redraw.
 */
export function cajaDe(theme: Theme, estilo: EstiloCaja): ComponentType<HTMLAttributes<HTMLDivElement>> {
  let porEstilo = cajas.get(theme);
  if (!porEstilo) cajas.set(theme, (porEstilo = new Map()));
  let c = porEstilo.get(estilo);
  if (!c) porEstilo.set(estilo, (c = styled.div(css(estilo(theme) as CSSObject))));
  return c;
}
