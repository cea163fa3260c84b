// Staff registration: option lists, registration links and the people filling them, live.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import { organizacion, type Empresa, type Persona } from '../organizacion.ts';
import { departamentos, distritos, provincias } from '../ubigeo.ts';
import { alcance } from './personal.ts';

/**
 * One person's progress through the form of a link. codigo ties it to the link by code, not by
 * reference, so the record survives when the link is deleted.
 */
export interface Registro {
  id: string;
  empresa: Empresa;
  areaId: string;
  codigo: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  identificacion: string;
  tipo_documento?: string;
  estado: 'en_curso' | 'completado';
  pct: number;
  seccion: string;
  /**
   * Holds the label ('Enfermería'), not the option value; in Enlace the field of the same name
   * holds the value ('ENFERMERIA').
   */
  grupo: string;
  /** Last activity (ms of the demo clock). */
  ultima: number;
}

/**
 * A registration link. It takes people while status is 'Active', expira (ms) has not passed and
 * the quota is not used up. creador is the user id that the managing routes compare with the
 * session.
 */
export interface Enlace {
  code: string;
  empresa: Empresa;
  areaId: string;
  creador: string;
  grupo: string;
  condicion: string;
  tipo: string;
  status: string;
  expira: number;
  /**
   * Zero means no limit. The quota is compared with completed_count, so people who open the form
   * and leave do not use up places.
   */
  max_access: number;
  completed_count: number;
  /**
   * Goes up once per new record, not once per step sent.
   */
  accessed_count: number;
}

export const CONDICIONES = [
  { value: 'NOMBRADO', label: 'Nombrado' },
  { value: 'CAS', label: 'CAS' },
  { value: 'TERCERO', label: 'Locación de servicios' },
  { value: 'DESTACADO', label: 'Destacado' },
];
/** The professional groups ("Grupo profesional"), as the platform's filter names them. */
export const MODALIDADES = [
  { value: 'ENFERMERIA', label: 'Enfermería' },
  { value: 'MEDICO', label: 'Médico' },
  { value: 'OBSTETRICIA', label: 'Obstetricia' },
  { value: 'TECNICO', label: 'Técnico asistencial' },
  { value: 'ADMINISTRATIVO', label: 'Administrativo' },
];
export const TIPOS_PROFESIONALES = [
  { value: 'ASISTENCIAL', label: 'Asistencial' },
  { value: 'ADMINISTRATIVO', label: 'Administrativo' },
  { value: 'APOYO', label: 'Apoyo al diagnóstico' },
];
/**
 * An unknown or empty value gives an empty label, so a link created without condicion or tipo
 * still lists normally.
 */
const etiqueta = (lista: { value: string; label: string }[], v: string) => lista.find((o) => o.value === v)?.label ?? '';

/**
 * The channel name is built in this one place, both for publishing and for the canal value sent to
 * clients; the two must match or live updates would not arrive.
 */
export const canalRegistros = (e: Empresa) => `registros-${e}`;

/**
 * The order and the length both matter: the step number picks the section, and six entries make
 * step 6 the finish. Adding a section changes the percentages and the number of steps needed to
 * complete.
 */
const SECCIONES = ['Datos personales', 'Contacto', 'Datos laborales', 'Formación', 'Documentos', 'Revisión'];

/**
 * Mutable state of this module. Handlers should reach it through estado() each time, because
 * deleting a link replaces the enlaces array.
 */
interface Estado {
  registros: Registro[];
  enlaces: Enlace[];
  /**
   * Shared counter for link codes, record ids and the ids of people added by hand, so a number is
   * not used twice among them.
   */
  siguiente: number;
  /** The fields of each manual registration, as received (the journeys read them). */
  recibidos: Record<string, string>[];
}

/**
 * Values come from the position: the first is PR01, the second PR02. Inserting or reordering
 * labels would change the code of those after them; add new ones at the end.
 */
export const PROFESIONES = [
  'Medicina humana', 'Enfermería', 'Obstetricia', 'Tecnología médica', 'Química farmacéutica', 'Nutrición', 'Psicología',
  'Odontología', 'Biología', 'Administración', 'Contabilidad', 'Ingeniería de sistemas',
].map((label, i) => ({ value: 'PR' + String(i + 1).padStart(2, '0'), label }));
export const COLEGIOS = [
  { value: 'CMP', label: 'Colegio Médico del Perú' },
  { value: 'CEP', label: 'Colegio de Enfermeros del Perú' },
  { value: 'COP', label: 'Colegio de Obstetras del Perú' },
  { value: 'CTMP', label: 'Colegio Tecnólogo Médico del Perú' },
  { value: 'CQFP', label: 'Colegio Químico Farmacéutico del Perú' },
  { value: 'CNP', label: 'Colegio de Nutricionistas del Perú' },
  { value: 'CPSP', label: 'Colegio de Psicólogos del Perú' },
  { value: 'SIN', label: 'Sin colegiatura' },
  { value: 'PSSC', label: 'PSSC – Personal de salud sin colegiatura' },
];
export const ESPECIALIDADES = [
  { value: 'NINGUNA', label: 'Sin especialidad' },
  { value: 'E01', label: 'Medicina interna' },
  { value: 'E02', label: 'Pediatría' },
  { value: 'E03', label: 'Cirugía general' },
  { value: 'E04', label: 'Ginecología y obstetricia' },
  { value: 'E05', label: 'Cardiología' },
  { value: 'E06', label: 'Enfermería en emergencias y desastres' },
  { value: 'E07', label: 'Enfermería intensivista' },
  { value: 'E08', label: 'Anestesiología' },
];
/**
 * The code is repeated in the label, as in 'EME01 · Emergencia', so it shows in the list beside
 * the name.
 */
const UPSS = [
  ['EME01', 'Emergencia'], ['UCI01', 'Cuidados intensivos generales'], ['UCI02', 'Cuidados intensivos neonatales'], ['HOS01', 'Hospitalización'],
  ['HOS02', 'Hospitalización de medicina'], ['HOS03', 'Hospitalización de cirugía'], ['HOS04', 'Hospitalización pediátrica'],
  ['HOS05', 'Hospitalización gineco-obstétrica'], ['CQX01', 'Centro quirúrgico'], ['CEX01', 'Consulta externa'], ['CEX02', 'Consulta de cardiología'],
  ['PAT01', 'Patología clínica'], ['IMG01', 'Diagnóstico por imágenes'], ['FAR01', 'Farmacia'], ['NUT01', 'Nutrición y dietética'],
].map(([value, label]) => ({ value, label: `${value} · ${label}` }));

/** People the platform knows but who are in no area: the journeys offer to assign them. */
const SIN_AREA: Pick<Persona, 'id' | 'nombre' | 'apellido_paterno' | 'apellido_materno' | 'dni' | 'sexo'>[] = [
  { id: 'p-sin-0001', nombre: 'Marco Antonio', apellido_paterno: 'Rivas', apellido_materno: 'Cano', dni: '45678123', sexo: 'M' },
  { id: 'p-sin-0002', nombre: 'Carmen Rosa', apellido_paterno: 'Quiroz', apellido_materno: 'Lázaro', dni: '46781234', sexo: 'F' },
  { id: 'p-sin-0003', nombre: 'Walter', apellido_paterno: 'Ñahui', apellido_materno: 'Ccori', dni: '001122334455', sexo: 'M' },
];
/**
 * A light check of form: something before a single @, then a dot inside the rest, and no spaces.
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DIA = 86_400_000;

/**
 * Builds the starting links and records with times relative to ahora, so ages and expiries look
 * the same whenever the demo starts.
 */
function sembrar(ahora: number, jtorres: string): Estado {
  // Defaults for a record in the emergency area through link EMG7K2, last active 30 seconds ago; x
  // overrides what a row needs to vary.
  const r = (i: number, x: Partial<Registro>): Registro => ({
    id: `reg-${i}`,
    empresa: 'hospital',
    areaId: 'h-emergencia',
    codigo: 'EMG7K2',
    nombre: '',
    apellido_paterno: '',
    apellido_materno: '',
    identificacion: '',
    estado: 'en_curso',
    pct: 5,
    seccion: 'Datos personales',
    grupo: 'Enfermería',
    ultima: ahora - 30_000,
    ...x,
  });
  // The rows cover varied cases: recent and stale activity, completed forms, missing names,
  // another area and another company. The last ones let the listing's filters by company and area
  // be seen at work.
  const registros: Registro[] = [
    r(1, { nombre: 'Kiara Soledad', apellido_paterno: 'Huamán', apellido_materno: 'Ríos', identificacion: '71234567', pct: 82, seccion: 'Documentos', ultima: ahora - 20_000 }),
    r(2, { nombre: 'Bruno Alexis', apellido_paterno: 'Cáceres', identificacion: '72345678', pct: 45, seccion: 'Datos laborales', ultima: ahora - 4 * 60_000 }),
    r(3, { pct: 3, ultima: ahora - 50_000 }),
    r(4, { nombre: 'Milagros', apellido_paterno: 'Ticona', identificacion: '73456789', pct: 20, seccion: 'Contacto', ultima: ahora - 2 * 3600_000 }),
    // The same person opened the link twice: the server lists both, the app shows one.
    r(5, { nombre: 'Milagros', apellido_paterno: 'Ticona', identificacion: ' 73456789 ', pct: 10, ultima: ahora - 3 * 3600_000 }),
    r(6, { nombre: 'Renzo', apellido_paterno: 'Yupanqui', apellido_materno: 'Inga', identificacion: '74567890', pct: 60, seccion: 'Formación', grupo: 'Técnico asistencial', codigo: 'EMGT09' }),
    r(7, { tipo_documento: 'CE', identificacion: '001234567', pct: 15, grupo: 'Médico', codigo: 'EMGM33', ultima: ahora - 26 * 3600_000 }),
    r(8, { nombre: 'Luz Marina', apellido_paterno: 'Apaza', identificacion: '75678901', pct: 95, seccion: 'Revisión', ultima: ahora - 5_000 }),
    r(9, { nombre: 'Diego', apellido_paterno: 'Zapata', identificacion: '76789012', estado: 'completado', pct: 100, ultima: ahora - 50 * 60_000 }),
    r(10, { nombre: 'Fiorella', apellido_paterno: 'Loayza', apellido_materno: 'Benites', identificacion: '77890123', estado: 'completado', pct: 100, ultima: ahora - 3 * 3600_000 }),
    r(11, { nombre: 'Gustavo', apellido_paterno: 'Poma', identificacion: '78901234', estado: 'completado', pct: 100, grupo: 'Técnico asistencial', codigo: 'EMGT09', ultima: ahora - 5 * 3600_000 }),
    r(12, { nombre: 'Rosa', apellido_paterno: 'Vilca', identificacion: '79012345', pct: 33, seccion: 'Contacto', areaId: 'h-uci', codigo: 'UCI001' }),
    r(13, { nombre: 'Elmer', apellido_paterno: 'Chumpitaz', identificacion: '70123456', pct: 70, seccion: 'Datos laborales', ultima: ahora - 9 * 60_000 }),
    r(14, { nombre: 'Rodrigo', apellido_paterno: 'Paz', identificacion: '70987654', pct: 50, empresa: 'andina', areaId: 'a-operaciones', codigo: 'AND001', grupo: 'Administrativo' }),
    r(15, { nombre: 'Nelly', apellido_paterno: 'Salas', identificacion: '70876543', estado: 'completado', pct: 100, empresa: 'andina', areaId: 'a-operaciones', codigo: 'AND001', grupo: 'Administrativo' }),
  ];
  // Defaults to a link of jtorres that works: active, five days left and no quota. code is
  // required by the type, because it is the key used to find links.
  const e = (x: Partial<Enlace> & Pick<Enlace, 'code'>): Enlace => ({
    empresa: 'hospital',
    areaId: 'h-emergencia',
    creador: jtorres,
    grupo: 'ENFERMERIA',
    condicion: 'CAS',
    tipo: 'ASISTENCIAL',
    status: 'Active',
    expira: ahora + 5 * DIA,
    max_access: 0,
    completed_count: 0,
    accessed_count: 0,
    ...x,
  });
  // The first link accepts people. The others are refused by the step route for different reasons:
  // paused, expired, full (5 of 5) and a status other than 'Active'.
  const enlaces: Enlace[] = [
    e({ code: 'EMG7K2', accessed_count: 9, completed_count: 2 }),
    e({ code: 'EMGT09', grupo: 'TECNICO', condicion: '', tipo: '', accessed_count: 3, completed_count: 1, status: 'Paused' }),
    e({ code: 'EMGM33', grupo: 'MEDICO', expira: ahora - 2 * DIA, accessed_count: 4 }),
    e({ code: 'EMGF55', grupo: 'OBSTETRICIA', max_access: 5, completed_count: 5, accessed_count: 7 }),
    e({ code: 'EMGX01', grupo: '', condicion: 'NOMBRADO', tipo: '', status: 'Revocado', accessed_count: 1 }),
  ];
  // The counter starts at 100, well clear of the seeded ids reg-1 to reg-15.
  return { registros, enlaces, siguiente: 100, recibidos: [] };
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export default function registro(r: Rutas, demo: Demo): void {
  const estado = () =>
    demo.db.modulo<Estado>('registro', () => {
      // The seeded links need an owner, so the jtorres account must exist; without it this fails
      // on jt.id.
      const jt = demo.db.usuarios.find((u) => u.username === 'jtorres')!;
      return sembrar(demo.db.ahora(), jt.id);
    });
  // The payload is empty: the event tells that something in the company changed, not what, so a
  // listener has to query the list again. Handlers call it after changing the state.
  const publicar = (e: Empresa) => demo.publicar(canalRegistros(e), 'registros-changed', {});

  // The comma operator runs c.usuario() first and drops its value; the object after it is the
  // reply. If that call throws, no list is sent. The option routes below follow the same pattern.
  r.get('/api/filters/condiciones', (c) => (c.usuario(), { success: true, data: CONDICIONES }));
  r.get('/api/filters/modalidades', (c) => (c.usuario(), { success: true, data: MODALIDADES }));
  r.get('/api/filters/tipos-profesionales', (c) => (c.usuario(), { success: true, data: TIPOS_PROFESIONALES }));

  // The shape sent to clients: option values become labels, the expiry becomes an ISO string, and
  // creador, empresa and areaId stay on the server.
  const vistaEnlace = (l: Enlace) => ({
    code: l.code,
    status: l.status,
    expires_at: iso(l.expira),
    max_access: l.max_access,
    completed_count: l.completed_count,
    accessed_count: l.accessed_count,
    grupo_profesional_label: etiqueta(MODALIDADES, l.grupo),
    condicion_label: etiqueta(CONDICIONES, l.condicion),
    tipo_profesional_label: etiqueta(TIPOS_PROFESIONALES, l.tipo),
  });

  r.get('/api/mi-personal/mis-enlaces', (c) => {
    const u = c.usuario();
    // Leaving out user_id means one's own links. If it is present it must match the session, so an
    // empty user_id= is refused too.
    const pedido = c.query.get('user_id');
    if (pedido !== null && pedido !== u.id) throw new Falla(403, { success: false, message: 'Solo puedes ver tus propios enlaces.' });
    return { success: true, links: estado().enlaces.filter((l) => l.creador === u.id).map(vistaEnlace) };
  });

  r.post('/api/mi-personal/generar-enlace', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    // The creator in the body is compared with the session rather than trusted, and the stored
    // creador is taken from the session.
    if (String(b.created_by_user_id ?? '') !== u.id) throw new Falla(403, { success: false, message: 'No puedes crear enlaces a nombre de otra persona.' });
    const areas = alcance(c);
    // Searching within the caller's scope, not among all areas, is what stops a link being made
    // for someone else's area. An unknown area gets the same 403.
    const area = areas.find((a) => a.id === String(b.area_id ?? ''));
    if (!area) throw new Falla(403, { success: false, message: 'Esa área no está en tu alcance.' });
    // A missing duration gives NaN, which fails the integer test below. Hours may be left out, but
    // if sent they must be 0.
    const dias = Number(b.duration?.days);
    const horas = Number(b.duration?.hours ?? 0);
    if (!Number.isInteger(dias) || dias < 1 || dias > 30 || !Number.isInteger(horas) || horas !== 0)
      throw new Falla(422, { success: false, message: 'La vigencia debe ser de 1 a 30 días.' });
    const grupo = String(b.grupo_profesional ?? '');
    if (!MODALIDADES.some((m) => m.value === grupo)) throw new Falla(422, { success: false, message: 'Elige el grupo profesional.' });
    const e = estado();
    // The counter in base 36 plus the last three digits of the clock: with siguiente at 100 and a
    // clock ending in 007 the code is 'R2S007'. The counter part is what keeps generated codes
    // apart within the same millisecond.
    const code = 'R' + (e.siguiente++).toString(36).toUpperCase() + String(demo.db.ahora() % 1000).padStart(3, '0');
    // Added at the front, so the list shows the newest first. A negative or non-numeric max_access
    // is stored as 0, meaning no limit, and 5.9 is cut to 5.
    e.enlaces.unshift({
      code,
      empresa: area.empresa,
      areaId: area.id,
      creador: u.id,
      grupo,
      condicion: String(b.condicion ?? ''),
      tipo: String(b.tipo_profesional ?? ''),
      status: 'Active',
      expira: demo.db.ahora() + dias * DIA,
      max_access: Math.max(0, Math.trunc(Number(b.max_access) || 0)),
      completed_count: 0,
      accessed_count: 0,
    });
    publicar(area.empresa);
    return { success: true, link_code: code };
  });

  // Returns the stored link, not a copy, after checking that it exists (404) and belongs to the
  // session's user (403). Changing the result changes the state.
  const propio = (c: Ctx): Enlace => {
    const l = estado().enlaces.find((x) => x.code === c.params.code);
    if (!l) throw new Falla(404, { success: false, message: 'No se encontró el enlace.' });
    if (l.creador !== c.usuario().id) throw new Falla(403, { success: false, message: 'Ese enlace no es tuyo.' });
    return l;
  };

  r.patch('/api/mi-personal/mis-enlaces/:code', async (c) => {
    const l = propio(c);
    const b = await c.json();
    // One change per call: if the body carries a valid status, extend_days is ignored. An
    // extension counts from the expiry or from now, whichever is later. Adding 7 days to a link
    // with 5 left gives 12 days from now, while one that expired 2 days ago gets 7 days from now.
    if (b.status === 'Paused' || b.status === 'Active') l.status = b.status;
    else if (Number.isInteger(b.extend_days) && b.extend_days >= 1 && b.extend_days <= 30) l.expira = Math.max(l.expira, demo.db.ahora()) + b.extend_days * DIA;
    else throw new Falla(422, { success: false, message: 'Cambio no válido.' });
    publicar(l.empresa);
    return { success: true };
  });

  r.delete('/api/mi-personal/mis-enlaces/:code', (c) => {
    const l = propio(c);
    // Compares by reference and puts a new array in the state. Records begun through the link stay
    // in registros.
    estado().enlaces = estado().enlaces.filter((x) => x !== l);
    publicar(l.empresa);
    return { success: true };
  });

  r.get('/api/mi-personal/registros-en-curso', (c) => {
    const u = c.usuario();
    const org = organizacion(c.db);
    const empresa = org.empresaDe(u);
    // A set of area ids, so that filtering many records does not search the scope again for each
    // one.
    const ids = new Set(alcance(c).map((a) => a.id));
    // Read once, so the ages of the rows in one reply are measured from the same instant.
    const ahora = demo.db.ahora();
    // A record must match both the caller's company and an area in scope. identificacion goes out
    // as stored, spaces included, and tipo_documento is left out when unset. segundos is the whole
    // seconds since the last activity, never below zero: 20,900 ms gives 20.
    const data = estado()
      .registros.filter((x) => x.empresa === empresa && ids.has(x.areaId))
      .map((x) => ({
        id: x.id,
        identificacion: x.identificacion,
        ...(x.tipo_documento ? { tipo_documento: x.tipo_documento } : {}),
        nombre: x.nombre,
        apellido_paterno: x.apellido_paterno,
        apellido_materno: x.apellido_materno,
        estado: x.estado,
        pct: x.pct,
        segundos: Math.max(0, Math.floor((ahora - x.ultima) / 1000)),
        grupo_profesional_label: x.grupo,
        seccion: x.seccion,
      }));
    // The client learns from the reply which channel to listen to, so it need not build the name
    // itself.
    return { success: true, data, canal: canalRegistros(empresa) };
  });

  // The newcomer's side: the web form of a link reports each step (no session: the code is the key).
  r.post('/api/public/registro/:code/paso', async (c) => {
    const e = estado();
    const l = e.enlaces.find((x) => x.code === c.params.code);
    const ahora = demo.db.ahora();
    // Unknown, inactive and expired links share one answer. A link is still good at the exact
    // millisecond of expira. These checks run on each step, not just when the form is opened.
    if (!l || l.status !== 'Active' || l.expira < ahora) throw new Falla(410, { success: false, message: 'Este enlace ya no está disponible.' });
    // The first condition skips the quota when it is 0. Otherwise the link closes once enough
    // forms are completed: 5 of 5 is refused, 4 of 5 is not.
    if (l.max_access >= 1 && l.completed_count >= l.max_access) throw new Falla(410, { success: false, message: 'Este enlace ya completó su cupo.' });
    const b = await c.json();
    // Missing values become empty text and long ones are cut to 80 characters, which bounds what
    // this sessionless route can store per field.
    const limpiar = (v: unknown) => String(v ?? '').slice(0, 80);
    // A first step has no id, so the empty string matches no record and a new one is opened below.
    // The reply returns its id for the following steps.
    let reg = e.registros.find((x) => x.id === String(b.id ?? ''));
    if (!reg) {
      // Counted here, inside the branch for new records, so later steps by the same person do not
      // add to it.
      l.accessed_count++;
      reg = {
        id: `reg-${e.siguiente++}`,
        empresa: l.empresa,
        areaId: l.areaId,
        codigo: l.code,
        nombre: '',
        apellido_paterno: '',
        apellido_materno: '',
        identificacion: '',
        estado: 'en_curso',
        pct: 0,
        seccion: SECCIONES[0],
        grupo: etiqueta(MODALIDADES, l.grupo),
        ultima: ahora,
      };
      e.registros.unshift(reg);
    }
    // A field left out keeps its earlier value, so a step may send just what it collected. An
    // empty string is different: it overwrites.
    for (const k of ['nombre', 'apellido_paterno', 'apellido_materno', 'identificacion'] as const) if (b[k] !== undefined) reg[k] = limpiar(b[k]);
    // Held between 0 and 6: text that is not a number gives 0, 2.7 gives 2 and 9 gives 6.
    const paso = Math.max(0, Math.min(SECCIONES.length, Math.trunc(Number(b.paso) || 0)));
    // paso counts finished sections, so step 2 of 6 gives 33 and step 6 gives 100.
    reg.pct = Math.round((paso / SECCIONES.length) * 100);
    // Step 6 is past the last index, so the name stays at 'Revisión' rather than becoming
    // undefined.
    reg.seccion = SECCIONES[Math.min(paso, SECCIONES.length - 1)];
    reg.ultima = ahora;
    // The state check keeps the count right when the last step is sent twice: the second time
    // completed_count does not move.
    if (paso >= SECCIONES.length && reg.estado !== 'completado') {
      reg.estado = 'completado';
      l.completed_count++;
    }
    publicar(l.empresa);
    return { success: true, id: reg.id, pct: reg.pct, seccion: reg.seccion };
  });

  // --- Manual registration

  /** The known people without an area join the organisation on first use. */
  const conSinArea = () => {
    const org = organizacion(demo.db);
    // The persona check makes repeated calls harmless, so any route may call this before a lookup.
    // Someone already added, even if assigned to an area since, is not added again or reset.
    for (const p of SIN_AREA)
      if (!org.persona(p.id)) {
        // The first person of the hospital serves as a template for fields that SIN_AREA does not
        // give. The order of the spreads matters: p replaces the template's identity, then the
        // fixed values clear the area and the username so that the template's login is not copied.
        const base = org.personas('hospital')[0];
        org.agregarPersona({ ...base, ...p, areaId: '', cargo: 'Técnico en enfermería', condicion: 'CAS', jefe: false, activo: true, username: undefined });
      }
    return org;
  };

  r.get('/api/ubigeo/departamentos', (c) => (c.usuario(), { success: true, data: departamentos() }));
  // Without departamento the lookup receives an empty string, not null.
  r.get('/api/ubigeo/provincias', (c) => (c.usuario(), { success: true, data: provincias(c.query.get('departamento') ?? '') }));
  r.get('/api/ubigeo/distritos', (c) => (c.usuario(), { success: true, data: distritos(c.query.get('departamento') ?? '', c.query.get('provincia') ?? '') }));
  r.get('/api/options/profesiones', (c) => (c.usuario(), { success: true, data: PROFESIONES }));
  r.get('/api/options/colegios', (c) => (c.usuario(), { success: true, data: COLEGIOS }));
  r.get('/api/options/upss', (c) => (c.usuario(), { success: true, data: UPSS }));
  r.get('/api/options/especialidades', (c) => (c.usuario(), { success: true, data: ESPECIALIDADES }));

  r.get('/api/mi-personal/validate-id', (c) => {
    // The list of areas is not used; the call stays for its effect, since if it throws the lookup
    // below is not reached.
    alcance(c);
    const id = (c.query.get('id') ?? '').trim();
    // Going through conSinArea matters: on a fresh server the people without an area would
    // otherwise not be found by their document.
    const p = conSinArea().personaPorDni(id);
    if (!p) return { success: true, exists: false };
    // serv_dpto is null for a person in no area, which is how the client can tell someone it may
    // assign from someone already placed.
    return { success: true, exists: true, serv_dpto: p.areaId || null, user_id: p.id, nombre: `${p.nombre} ${p.apellido_paterno} ${p.apellido_materno}`.trim().toUpperCase() };
  });

  r.put('/api/mi-personal/details/:id', async (c) => {
    const areas = alcance(c);
    const b = await c.json();
    // Loads the people without an area first, so this route works even if validate-id was never
    // called.
    const org = conSinArea();
    const p = org.persona(c.params.id);
    if (!p) throw new Falla(404, { success: false, message: 'No se encontró a la persona.' });
    // Assigns but does not transfer: once a person has an area, a second call gets a 409.
    if (p.areaId) throw new Falla(409, { success: false, message: 'Esa persona ya pertenece a un área usuaria.' });
    const area = areas.find((a) => a.id === String(b.serv_dpto ?? ''));
    if (!area) throw new Falla(403, { success: false, message: 'Esa área no está en tu alcance.' });
    // Area and company are written together, so the person always ends up in the company that owns
    // the area.
    org.actualizarPersona(p.id, { areaId: area.id, empresa: area.empresa });
    return { success: true, message: 'Persona asignada.' };
  });

  r.post('/api/mi-personal/nuevo', async (c) => {
    const areas = alcance(c);
    let f: FormData;
    // A body that cannot be read as a form becomes a 400 with a message instead of an unhandled
    // error.
    try {
      f = await c.req.formData();
    } catch {
      throw new Falla(400, { success: false, message: 'Formulario no válido.' });
    }
    // Gives trimmed text. A missing field or an uploaded file gives an empty string, so the checks
    // below treat both as not filled in.
    const campo = (k: string) => {
      const v = f.get(k);
      return typeof v === 'string' ? v.trim() : '';
    };
    const area = areas.find((a) => a.id === campo('serv_dpto'));
    // Anything other than 'CE' is handled as a DNI, so an absent type falls under the stricter
    // eight-digit rule.
    const tipo = campo('tipo_documento') === 'CE' ? 'CE' : 'DNI';
    const ident = campo('identificacion');
    const org = conSinArea();
    // Looked up after conSinArea, so people without an area count as existing and get their own
    // message below.
    const existe = org.personaPorDni(ident);
    const falla = (m: string) => new Falla(422, { success: false, message: m });
    if (!area) throw falla('Elige el área usuaria donde quedará registrado.');
    // The order of these two checks decides the message. With an area, the document is already
    // registered; without one, the user is sent to assign the person, which is what the details
    // route does.
    if (existe?.areaId) throw falla('Esa identificación ya está registrada.');
    if (existe) throw falla('Esa persona ya existe: asígnala a tu área con el botón del aviso.');
    if (!ident || !campo('nombre') || !campo('apellido_paterno')) throw falla('Identificación, nombres y apellido paterno son obligatorios.');
    // The length rules depend on the type: '1234567' is refused as a DNI but passes as a CE, which
    // needs six characters or more.
    if (tipo === 'DNI' && !/^\d{8}$/.test(ident)) throw falla('El DNI debe tener exactamente 8 dígitos.');
    if (tipo === 'CE' && ident.length < 6) throw falla('El CE debe tener al menos 6 caracteres.');
    if (campo('email_institucional') && !EMAIL.test(campo('email_institucional'))) throw falla('El correo institucional no es válido.');
    // The photo is optional, and a plain text value in this field is not checked. For a file, the
    // type it declares must start with image/.
    const foto = f.get('photo');
    if (foto && typeof foto !== 'string' && !/^image\//.test(foto.type)) throw falla('La foto debe ser una imagen.');
    const recibido: Record<string, string> = {};
    // Files are noted as text, for example '(archivo foto.png, 2048 bytes)', so the record can be
    // sent as JSON. If a field name is repeated, the last value stays.
    for (const [k, v] of f.entries()) recibido[k] = typeof v === 'string' ? v : `(archivo ${v.name}, ${v.size} bytes)`;
    // Reached after the checks have passed, so refused forms are not recorded.
    estado().recibidos.push(recibido);
    // As in conSinArea, an existing person of the company supplies the fields the form does not
    // set, so the company needs at least one person. The fields listed after the spread replace
    // the template's, with username cleared; an empty condicion falls back to the template's.
    const base = org.personas(area.empresa)[0];
    const e = estado();
    org.agregarPersona({
      ...base,
      id: `p-nuevo-${e.siguiente++}`,
      empresa: area.empresa,
      nombre: campo('nombre'),
      apellido_paterno: campo('apellido_paterno'),
      apellido_materno: campo('apellido_materno'),
      dni: ident,
      sexo: campo('genero') === '2' ? 'F' : 'M',
      areaId: area.id,
      condicion: campo('condicion') || base.condicion,
      cargo: 'Personal nuevo',
      jefe: false,
      activo: true,
      username: undefined,
      ingreso: new Date(demo.db.ahora()).toISOString().slice(0, 10),
    });
    return { success: true, message: 'Le llegará un correo para activar su cuenta.' };
  });

  // The routes below exist only on a server created with pruebas. A new public route has to be
  // registered above this line.
  if (!demo.opciones.pruebas) return;

  r.get('/__pruebas/registro/recibidos', () => ({ success: true, data: estado().recibidos }));

  // The benchmark's busy registration screen.
  r.post('/__pruebas/registro/masivo', async (c) => {
    const b = await c.json();
    const e = estado();
    const jt = demo.db.usuarios.find((u) => u.username === 'jtorres')!;
    const ahora = demo.db.ahora();
    // Bad input gives 0 and large numbers stop at 2000, which limits how much one call can add;
    // links stop at 500.
    const n = Math.max(0, Math.min(2000, Math.trunc(Number(b.registros) || 0)));
    const m = Math.max(0, Math.min(500, Math.trunc(Number(b.enlaces) || 0)));
    // Copies the first record, changing id, document, percentage and age: row 3 gets 60000003, 3
    // percent and 21 seconds ago. push adds at the end, so index 0 stays the same template
    // throughout the loop.
    for (let i = 0; i < n; i++)
      e.registros.push({ ...e.registros[0], id: `reg-x-${i}`, identificacion: String(60000000 + i), pct: i % 100, ultima: ahora - i * 7000 });
    // Codes run BX0, BX1 and so on, and jtorres is set as creator so that the copies appear in
    // that account's list. The route does not publish.
    for (let i = 0; i < m; i++) e.enlaces.push({ ...e.enlaces[0], code: `BX${i}`, creador: jt.id });
    return { success: true };
  });

  // Publishes the change event without touching the state, which lets a test trigger a refresh by
  // itself.
  r.post('/__pruebas/registro/cambio', () => {
    publicar('hospital');
    return { success: true };
  });
}

export { SECCIONES };
