// The credential service of the digital ID card: a short-lived token for the caller, then the
// credential it opens, once. Every account has one; photos live in a store that asks for the
// bearer, logos are public.
import { randomBytes } from 'node:crypto';
import { Falla, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { hash, nombreCompleto, organizacion } from '../organizacion.ts';
import { codificarPng } from '../../src/platform/png.ts';

/** How long a card token opens the credential. */
export const VIDA_TOKEN_MS = 60_000;

/**
 * Shared by all the routes here through the demo's database; expira is in ms of the demo clock.
 */
interface Estado {
  tokens: Map<string, { userId: string; expira: number }>;
  /**
   * Holds promises rather than finished bytes, so requests that arrive while a picture is being
   * encoded share that work.
   */
  pngs: Map<string, Promise<Uint8Array>>;
}

const INSTITUCION: Record<string, string> = {
  hospital: 'Hospital Regional Docente de Lima',
  andina: 'Andina Servicios S.A.C.',
  relojeria: 'Relojería Central E.I.R.L.',
};

const SEDE: Record<string, string> = {
  hospital: 'Sede central — Cercado de Lima',
  andina: 'Oficina principal — San Isidro',
  relojeria: 'Tienda Jirón de la Unión',
};

const PROFESION: Record<string, string> = {
  mrojas: 'Licenciada en Enfermería',
  jtorres: 'Médico cirujano',
  'admin.hospital': 'Administradora',
  lchavez: 'Licenciada en Enfermería',
  lperez: 'Ingeniero industrial',
  gerente: 'Economista',
  supervisora: 'Psicóloga organizacional',
};

/** A small picture: a person's silhouette (photo) or a mark on white (logo). */
function dibujo(tipo: 'foto' | 'logo', semilla: string): Promise<Uint8Array> {
  const w = tipo === 'foto' ? 96 : 120;
  const h = tipo === 'foto' ? 96 : 60;
  // Four bytes per pixel: red, green, blue, alpha.
  const px = new Uint8Array(w * h * 4);
  // The hue, 0 to 359, depends only on the seed, so the same key gives the same colours each time.
  const tono = hash(semilla) % 360;
  // Converts hue and lightness l (0 to 1) to RGB at a fixed saturation of 0.55. Each 60-degree
  // sector of the hue picks which channel gets c, x or 0. With l = 0.5, c is 0.55 and m 0.225, so
  // the strongest channel is about 198 and the weakest about 57.
  const color = (l: number): [number, number, number] => {
    const c = (1 - Math.abs(2 * l - 1)) * 0.55;
    const x = c * (1 - Math.abs(((tono / 60) % 2) - 1));
    const [r, g, b] = tono < 60 ? [c, x, 0] : tono < 120 ? [x, c, 0] : tono < 180 ? [0, c, x] : tono < 240 ? [0, x, c] : tono < 300 ? [x, 0, c] : [c, 0, x];
    const m = l - c / 2;
    return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let rgb: [number, number, number];
      if (tipo === 'foto') {
        // The head is a circle of radius 18 centred at (48, 38).
        const cabeza = Math.hypot(x - 48, y - 38) < 18;
        // The body is an ellipse centred at y = 100, below the 96-pixel picture, so only its upper
        // part shows, as shoulders from about y = 70.
        const cuerpo = Math.hypot((x - 48) / 1.5, y - 100) < 30;
        // The background gets lighter downwards, from lightness 0.35 to just under 0.6.
        rgb = cabeza || cuerpo ? [250, 236, 222] : color(0.35 + (0.25 * y) / h);
      } else {
        // Two crossed bars around (30, 30) form the mark; the two strips to its right stand in for
        // lines of text.
        const cruzH = Math.abs(y - 30) < 7 && Math.abs(x - 30) < 20;
        const cruzV = Math.abs(x - 30) < 7 && Math.abs(y - 30) < 20;
        const barra = x > 58 && x < 112 && (Math.abs(y - 22) < 4 || Math.abs(y - 38) < 3);
        rgb = cruzH || cruzV ? color(0.45) : barra ? [60, 64, 90] : [255, 255, 255];
      }
      // Alpha 255 makes each pixel opaque, and the typed array cuts fractions off the colour
      // values.
      px.set([rgb[0], rgb[1], rgb[2], 255], (y * w + x) * 4);
    }
  }
  return codificarPng(w, h, px);
}

export default function micard(r: Rutas, demo: Demo): void {
  const estado = () => demo.db.modulo<Estado>('micard', () => ({ tokens: new Map(), pngs: new Map() }));
  // The key is both the cache entry and the colour seed, so a photo and a logo need different
  // prefixes.
  const png = (clave: string, tipo: 'foto' | 'logo') => {
    let p = estado().pngs.get(clave);
    if (!p) estado().pngs.set(clave, (p = dibujo(tipo, clave)));
    return p;
  };

  // Fields differ on purpose between accounts, so a client meets missing, empty and differently
  // written values.
  const credencial = async (u: Usuario, origen: string): Promise<Record<string, unknown>> => {
    const org = organizacion(demo.db);
    const persona = org.personaDe(u);
    const empresa = org.empresaDe(u);
    // An account with no staff record has no area: its hierarchy is then just the institution, and
    // its name comes from the account's own fields.
    const area = persona ? org.area(persona.areaId) : undefined;
    // The path is one text joined by " › "; splitting it puts each level in its own entry after
    // the institution.
    const jerarquia = [INSTITUCION[empresa], ...(area ? area.ruta.split(' › ') : [])];
    const c: Record<string, unknown> = {
      nombres_completos: persona ? nombreCompleto(persona) : [u.nombre, u.apellido_paterno, u.apellido_materno].filter(Boolean).join(' '),
      identificacion: u.dni ?? '',
      // Rosa's card was issued before her DNI was on file.
      ...(u.username === 'horvix' ? { identificacion: undefined } : {}),
      area_jerarquia: u.username === 'horvix' ? [area?.etiqueta ?? 'Tienda'] : jerarquia,
      area_desde: persona?.ingreso ?? '',
      cargo: u.cargo_texto ?? persona?.cargo ?? '',
      nivel: persona ? `${persona.grupo[0]}${persona.grupo.slice(1).toLowerCase()} — ${persona.condicion.toLowerCase()}` : '',
      establecimiento: INSTITUCION[empresa],
      sede: u.username === 'lperez' ? '' : SEDE[empresa],
    };
    // Accounts not in the table get no profesion key at all.
    if (PROFESION[u.username]) c.profesion = PROFESION[u.username];
    // Photo paths come in each form the server gives: rooted, bare and absolute.
    const foto = `api/micard/archivos/foto/${u.id}.png`;
    // Accounts not named in these branches get no profile_image.
    if (u.username === 'mrojas' || u.username === 'gerente') c.profile_image = '/' + foto;
    else if (u.username === 'jtorres') c.profile_image = foto;
    else if (u.username === 'lperez') c.profile_image = `${origen}/${foto}`;
    // One company links its logo, one embeds it as a data URI, and the remaining one has no logo
    // key.
    if (empresa === 'hospital') c.institution_logo = '/api/micard/archivos/logo/hospital.png';
    else if (empresa === 'andina') c.institution_logo = 'data:image/png;base64,' + Buffer.from(await png('logo:andina', 'logo')).toString('base64');
    // Tells a card with no identity number from one whose account has no dni, which carries an
    // empty text instead.
    if (c.identificacion === undefined) delete c.identificacion;
    return c;
  };

  r.post('/api/micard/generate-token', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    // The caller must name their own id; a missing one becomes an empty text and is refused.
    if (String(b.user_id ?? '') !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    // 18 random bytes make 24 base64url characters, which need no escaping in the view path.
    const token = 'mc_' + randomBytes(18).toString('base64url');
    estado().tokens.set(token, { userId: u.id, expira: demo.db.ahora() + VIDA_TOKEN_MS });
    // Milliseconds inside, seconds in the answer: 60000 becomes 60.
    return { success: true, token, expira_en: VIDA_TOKEN_MS / 1000 };
  });

  r.get('/api/micard/view/:token', async (c) => {
    const u = c.usuario();
    const t = estado().tokens.get(c.params.token);
    // An unknown token and another user's token get the same answer. This comes before the delete,
    // so a stranger's attempt does not spend the owner's token.
    if (!t || t.userId !== u.id) throw new Falla(404, { success: false, message: 'La credencial no existe.' });
    // One use only; an expired token is gone as well.
    estado().tokens.delete(c.params.token);
    // Expiry includes the limit itself: a token issued at 0 is refused at exactly 60000 ms.
    if (t.expira <= demo.db.ahora()) throw new Falla(410, { success: false, message: 'El acceso a la credencial venció. Vuelve a intentarlo.' });
    return { success: true, data: await credencial(u, c.url.origin) };
  });

  r.get('/api/micard/archivos/foto/:archivo', async (c) => {
    c.usuario();
    // The id must be exactly 24 lowercase hex digits and belong to a user; the captured part then
    // serves as the picture's seed.
    const m = /^([0-9a-f]{24})\.png$/.exec(c.params.archivo);
    if (!m || !demo.db.usuario(m[1])) throw new Falla(404, { success: false, message: 'Imagen no encontrada' });
    return new Response((await png('foto:' + m[1], 'foto')) as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } });
  });

  r.get('/api/micard/archivos/logo/:archivo', async (c) => {
    // No session is asked for here, and the hospital's is the only logo served, as the other one
    // travels inside the card.
    if (c.params.archivo !== 'hospital.png') throw new Falla(404, { success: false, message: 'Imagen no encontrada' });
    return new Response((await png('logo:hospital', 'logo')) as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } });
  });
}
