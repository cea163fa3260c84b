// Ticket markup benchmark, in Node: parsing 100 KB and 1 MB of three kinds of text (ordinary
// replies with lists and marks, one run of "*", alternating "**a") and the plain text of 1 MB of
// repeated "[METADATA:" and of blank lines. Budget: 1 MB under 50 ms for each kind, and the 1 MB
// time at most 12 times the 100 KB time (so the work grows in line with the text).
import { _parseBloques, textoPlanoTicket } from '../src/messaging/formato_ticket.ts';
import { mediana } from './mediana.ts';

const PRESUPUESTO_MS = 50;
const RAZON_MAX = 12;

function repetir(pieza: string, bytes: number): string {
  return pieza.repeat(Math.ceil(bytes / pieza.length)).slice(0, bytes);
}

const RESPUESTA =
  'Hola, **gracias** por escribir.\n- Revisa tu *marcación* de hoy\n- Luego __actualiza__ la app\n1. Abre ~~Soporte~~ Ayuda\n->Equipo de Soporte<-\n----------\n';

const casos: { caso: string; texto: (b: number) => string; f: (s: string) => unknown }[] = [
  { caso: 'respuestas con listas y marcas', texto: (b) => repetir(RESPUESTA, b), f: _parseBloques },
  { caso: 'una racha de "*"', texto: (b) => '*'.repeat(b), f: _parseBloques },
  { caso: '"**a" alternado', texto: (b) => repetir('**a', b), f: _parseBloques },
  { caso: 'texto plano de "[METADATA:" repetido', texto: (b) => repetir('[METADATA:', b), f: textoPlanoTicket },
  { caso: 'texto plano de líneas en blanco', texto: (b) => repetir('\n', b), f: textoPlanoTicket },
];

// Each timing is a batch of the same number of bytes (ten 100 KB runs against one 1 MB run) whose
// results are all held until the batch ends, so the collector copies the same live trees on both
// sides and the ratio shows how the parse grows, not how the heap treats one large result. The
// best of several batches, after every case has warmed up, keeps the times steady. The two sizes'
// batches take turns and the ratio is the median of each turn's own ratio: this machine's speed
// can halve for a second at a time, and a ratio of best figures taken at different moments, or of
// one turn caught by such a spell, would measure that.
const LOTE_BYTES = 1_000_000;
const LOTES = 15;

function lote(f: (s: string) => unknown, s: string): number {
  const veces = Math.max(1, Math.round(LOTE_BYTES / s.length));
  const guardados: unknown[] = [];
  const t0 = performance.now();
  for (let v = 0; v < veces; v++) guardados.push(f(s));
  return (performance.now() - t0) / veces;
}

/** Best 100 KB and 1 MB times, and the median ratio of the turns. */
function medir(f: (s: string) => unknown, chico: string, grande: string): [number, number, number] {
  let a = Infinity;
  let b = Infinity;
  const razones: number[] = [];
  for (let k = 0; k < LOTES; k++) {
    const x = lote(f, chico);
    const y = lote(f, grande);
    a = Math.min(a, x);
    b = Math.min(b, y);
    razones.push(y / Math.max(x, 0.01));
  }
  return [a, b, mediana(razones)];
}

for (const c of casos) for (const b of [100_000, 1_000_000]) for (let k = 0; k < 3; k++) c.f(c.texto(b));

let fallo = false;
console.log('\nTickets (texto con formato):');
for (const c of casos) {
  const [chico, grande, razon] = medir(c.f, c.texto(100_000), c.texto(1_000_000));
  const ok = grande < PRESUPUESTO_MS && razon <= RAZON_MAX;
  if (!ok) fallo = true;
  console.log(`  ${ok ? 'ok ' : 'NO '} ${c.caso}: 100 KB ${chico.toFixed(1)} ms, 1 MB ${grande.toFixed(1)} ms (×${razon.toFixed(1)} en la mediana de las tandas)`);
}
if (fallo) {
  console.log('No cumple: texto con formato de tickets.');
  process.exitCode = 1;
}
