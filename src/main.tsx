// Entry point: device information, the stored session, the theme and the notifications,
// in this order, then the one root view for the whole life of the app.
import { createRoot } from 'react-dom/client';
import { ajustes } from './ajustes.ts';
import { Api } from './core/api.ts';
import { Avisos } from './core/avisos.ts';
import { BrumoApp } from './core/main.tsx';
import { cargarDispositivo } from './core/pendientes.ts';
import type { Session } from './core/session.ts';
import { modoDePalabra, modoTema } from './kit/ui.tsx';
import { prepararVentana } from './platform/ciclo.ts';

// The kit gallery ships in demo builds only, and only when it exists.
const galerias = import.meta.glob('./kit/galeria.tsx');

async function galeria(): Promise<boolean> {
  if (!ajustes.demo || !new URLSearchParams(location.search).has('galeria')) return false;
  const cargar = galerias['./kit/galeria.tsx'];
  if (!cargar) return false;
  const m = (await cargar()) as Record<string, unknown>;
  const Vista = (m.Galeria ?? m.default) as (() => React.ReactElement) | undefined;
  if (typeof Vista !== 'function') return false;
  createRoot(document.getElementById('root')!).render(<Vista />);
  return true;
}

export async function main(): Promise<void> {
  if (await galeria()) return;
  await prepararVentana();
  try {
    await cargarDispositivo();
  } catch {}
  let session: Session | null = null;
  try {
    session = await Api.i.cargarSesion();
  } catch {}
  try {
    modoTema.valor = modoDePalabra(await Api.i.temaGuardado());
  } catch {}
  try {
    await Avisos.iniciarApp();
  } catch {}
  document.title = 'RodurER';
  createRoot(document.getElementById('root')!).render(<BrumoApp session={session} />);
}

void main();
