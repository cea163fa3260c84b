// Entry point: device information, the stored session, the theme and the notifications,
// in this order, then the one root view for the whole life of the app.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ajustes } from './ajustes.ts';
import { Api } from './core/api.ts';
import { BrumoApp } from './core/main.tsx';
import { Frontera } from './kit/frontera.tsx';
import { Dispositivo } from './core/dispositivo.ts';
import type { Session } from './core/session.ts';
import { modoDePalabra, modoTema } from './kit/tema.ts';
import { precargarPlataforma } from './platform/arranque.ts';
import { prepararVentana } from './platform/ciclo.ts';
import { cargarAvisos, precargarInicio } from './core/precarga.ts';

/** Demo builds show the kit gallery at "?galeria"; other builds leave it out. */
async function galeria(): Promise<boolean> {
  if (import.meta.env.MODE !== 'demo' || !ajustes.demo || !new URLSearchParams(location.search).has('galeria')) return false;
  if (new URLSearchParams(location.search).get('galeria') === 'chat') {
    const { GaleriaChat } = await import('./messaging/galeria_chat.tsx');
    document.getElementById('arranque')?.remove();
    createRoot(document.getElementById('root')!).render(<GaleriaChat />);
    return true;
  }
  const { Galeria } = await import('./kit/galeria.tsx');
  document.getElementById('arranque')?.remove();
  createRoot(document.getElementById('root')!).render(<Galeria />);
  return true;
}

/** Takes away the page's start-up view in the root's first commit, before that frame is drawn. */
function QuitarArranque() {
  useLayoutEffect(() => document.getElementById('arranque')?.remove(), []);
  return null;
}

export async function main(): Promise<void> {
  if (await galeria()) return;
  precargarPlataforma();
  void cargarAvisos().catch(() => {});
  await prepararVentana();
  try {
    await Dispositivo.cargar();
  } catch {}
  let session: Session | null = null;
  try {
    session = await Api.i.cargarSesion();
  } catch {}
  // A restored session opens on the home: its code loads beside the remaining steps.
  if (session) void precargarInicio();
  try {
    modoTema.valor = modoDePalabra(await Api.i.temaGuardado());
  } catch {}
  try {
    await (await cargarAvisos()).Avisos.iniciarApp();
  } catch {}
  document.title = 'RodurER';
  // The last guard: a fault outside the root's own boundary still leaves a way to try again.
  createRoot(document.getElementById('root')!).render(
    <Frontera>
      <BrumoApp session={session} />
      <QuitarArranque />
    </Frontera>,
  );
}

void main();
