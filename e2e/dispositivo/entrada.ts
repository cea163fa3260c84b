// Page for the device-layer journey: the real web implementations, reachable from the test.
import { Api } from '../../src/core/api.ts';
import { Dispositivo } from '../../src/core/dispositivo.ts';
import { tokenGoogle } from '../../src/core/google.ts';
import { Soketi, type EventoSoketi } from '../../src/core/soketi.ts';
import { carpeta } from '../../src/platform/carpeta.ts';

const eventos: EventoSoketi[] = [];
Soketi.app.eventos.escuchar((e) => eventos.push(e));

(window as any).__prueba = { Api, Dispositivo, tokenGoogle, carpeta, Soketi, eventos };
document.body.dataset.listo = '1';
