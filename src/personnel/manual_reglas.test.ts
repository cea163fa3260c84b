/*
 * Checks the registration form's rules and its two asynchronous helpers without rendering a view
 * or touching the network. The first two groups feed plain form objects to pure functions and
 * compare exact messages, pairs and dates. The later groups build the identity check and the
 * location lists around fake requests whose promises the test settles by hand, so replies can
 * arrive late or out of order. Timers for the identity check are faked too and run only when a
 * test fires them.
 */
import { describe, expect, it } from 'vitest';
import {
  camposRegistro,
  Cascada,
  ControlIdentidad,
  eleccionesVacias,
  limitesNacimiento,
  otrosCorreos,
  seisDigitos,
  sinColegiatura,
  sinEspecialidad,
  textosVacios,
  validar,
  type Formulario,
  type TipoDocumento,
} from './manual_reglas.ts';

const AREA = { id: 'h-emergencia', nombre: 'Emergencia' };
/**
 * Starts from a form that passes every check once an area is given, so each case changes just the
 * fields it is about. `t` and `e` are spread last and therefore win over the blanks and the sample
 * name.
 */
function formulario(x: Partial<Formulario> & { t?: Partial<Formulario['textos']>; e?: Partial<Formulario['elecciones']> } = {}): Formulario {
  return {
    textos: { ...textosVacios(), identificacion: '44556677', nombre: 'ana', apellido_paterno: 'quispe', ...x.t },
    elecciones: { ...eleccionesVacias(), ...x.e },
    tipo: x.tipo ?? 'DNI',
    nacimiento: x.nacimiento ?? null,
    identidad: x.identidad ?? 'idle',
  };
}

describe('validation, in order', () => {
  // The rows follow the order of the checks in `validar`. The 'sin_area' row also blanks the name,
  // which proves that the identity result is reported before the missing fields. The last row
  // shows that a check still in progress does not stop a registration.
  it.each([
    [formulario(), null, 'Elige el área usuaria donde quedará registrado.'],
    [formulario({ identidad: 'error' }), AREA, 'Esa identificación ya está registrada.'],
    [formulario({ identidad: 'sin_area', t: { nombre: '' } }), AREA, 'Esa persona ya existe: asígnala a tu área con el botón del aviso.'],
    [formulario({ t: { apellido_paterno: '  ' } }), AREA, 'Identificación, nombres y apellido paterno son obligatorios.'],
    [formulario({ t: { identificacion: '4455667' } }), AREA, 'El DNI debe tener exactamente 8 dígitos.'],
    [formulario({ tipo: 'CE', t: { identificacion: '12345' } }), AREA, 'El CE debe tener al menos 6 caracteres.'],
    [formulario({ t: { email_institucional: 'ana@hospital' } }), AREA, 'El correo institucional no es válido.'],
    [formulario({ t: { email_institucional: 'ana maria@hospital.pe' } }), AREA, 'El correo institucional no es válido.'],
    [formulario({ t: { email_institucional: 'ana@hospital.pe' } }), AREA, null],
    [formulario({ tipo: 'CE', t: { identificacion: '123456' }, identidad: 'checking' }), AREA, null],
  ])('%#', (f, area, msg) => expect(validar(f, area)).toBe(msg));
});

describe('registration fields', () => {
  const colegios = [
    { texto: 'Colegio de Enfermeros del Perú', valor: 'CEP' },
    { texto: 'SIN COLEGIATURA', valor: 'SIN' },
    { texto: 'Pssc – personal sin colegiatura', valor: 'PSSC' },
  ];
  const esp = [
    { texto: 'Sin Especialidad', valor: 'N' },
    { texto: 'Pediatría', valor: 'E2' },
  ];

  it('recognises the "none" options in any case', () => {
    // 'x' matches no option, so its text is empty and the answer is false rather than an error.
    expect([sinColegiatura(colegios, 'SIN'), sinColegiatura(colegios, 'PSSC'), sinColegiatura(colegios, 'CEP'), sinColegiatura(colegios, 'x')]).toEqual([true, true, false, false]);
    expect([sinEspecialidad(esp, 'N'), sinEspecialidad(esp, 'E2')]).toEqual([true, false]);
  });

  it.each([
    ['a@x.pe; b@y.pe, palabra', '["a@x.pe","b@y.pe"]'],
    ['', '[]'],
    ['  c@"z".pe ', '["c@\\"z\\".pe"]'],
  ])('other e-mails %j → %s', (t, j) => expect(otrosCorreos(t)).toBe(j));

  it('sends every field in order', () => {
    // Both numbers are typed in, but only one survives: '123' is padded because 'CEP' is a real
    // college, while '55' gives way to six zeros because option 'N' reads "Sin Especialidad".
    // Month index 2 is March, hence '1990-03-07'.
    const f = formulario({
      t: { apellido_materno: ' Ramos ', telefono: '987654321', otrosCorreos: 'a@x.pe', colegiatura: '123', especialidad: '55' },
      e: { profesion: 'PR01,PR02', colegioProfesional: 'CEP', tipo_especialidad: 'N', departamento: '15', provincia: '1501', ubigeo: '150101', genero: '2' },
      nacimiento: new Date(1990, 2, 7),
    });
    // `toEqual` on an array of pairs compares positions as well, so moving a field in
    // `camposRegistro` fails here.
    expect(camposRegistro(f, AREA, colegios, esp)).toEqual([
      ['tipo_documento', 'DNI'],
      ['identificacion', '44556677'],
      ['nombre', 'ana'],
      ['apellido_paterno', 'quispe'],
      ['apellido_materno', 'Ramos'],
      ['telefono', '987654321'],
      ['email_institucional', ''],
      ['direccion', ''],
      ['otrosCorreos', '["a@x.pe"]'],
      ['fechaNacimiento', '1990-03-07'],
      ['genero', '2'],
      ['departamento', '15'],
      ['provincia', '1501'],
      ['ubigeo', '150101'],
      ['profesion', 'PR01,PR02'],
      ['colegioProfesional', 'CEP'],
      ['tipo_especialidad', 'N'],
      ['upss', ''],
      ['condicion', ''],
      ['modalidad', ''],
      ['tipo_profesional', ''],
      ['colegiatura', '000123'],
      ['especialidad', '000000'],
      ['serv_dpto', 'h-emergencia'],
    ]);
    expect(seisDigitos('123')).toBe('000123');
  });

  it('bounds the birth date', () => {
    // Month index 11 is December. The upper limit is 2026 − 14 = 2012 on the same day, and the
    // opening date is 1 January of 2026 − 30 = 1996.
    const l = limitesNacimiento(new Date(2026, 11, 26), null);
    expect([l.primero, l.ultimo, l.inicial].map((d) => d.toDateString())).toEqual([
      new Date(1930, 0, 1).toDateString(),
      new Date(2012, 11, 26).toDateString(),
      new Date(1996, 0, 1).toDateString(),
    ]);
  });
});

describe('ControlIdentidad', () => {
  // Builds a check whose surroundings the test controls: `pedidos` holds each request with its
  // resolve and reject functions, and `timers` records every wait, including cancelled ones.
  function armar(tipo: TipoDocumento = 'DNI') {
    let texto = '';
    let tipoActual = tipo;
    const pedidos: { path: string; ok: (v: Record<string, unknown>) => void; mal: (e: unknown) => void }[] = [];
    const timers: { ms: number; fn: () => void; vivo: boolean }[] = [];
    const c = new ControlIdentidad(
      (path) => new Promise((ok, mal) => pedidos.push({ path, ok, mal })),
      () => texto,
      () => tipoActual,
      () => {},
      { despues: (ms, fn) => { const t = { ms, fn, vivo: true }; timers.push(t); return () => void (t.vivo = false); } },
    );
    // The field's text must change before `alEscribir` runs, because the check later compares the
    // text it was given with what the field holds.
    const escribir = (t: string) => {
      texto = t;
      c.alEscribir(t);
    };
    // The live timers are picked out first and each is marked dead before it runs, so a cancelled
    // wait never fires and none fires twice.
    const disparar = () => timers.filter((t) => t.vivo).forEach((t) => ((t.vivo = false), t.fn()));
    return { c, pedidos, escribir, disparar, timers, cambiarTipo: (t: TipoDocumento) => (tipoActual = t) };
  }
  // A zero timeout runs after the pending promise callbacks, so the state is read once the reply
  // has been handled.
  const esperar = () => new Promise((r) => setTimeout(r, 0));

  it('checks a DNI once, 600 ms after the eighth digit; one digit less is "idle" at once', async () => {
    const { c, pedidos, escribir, disparar, timers } = armar();
    for (let i = 1; i <= 7; i++) escribir('4455667'.slice(0, i));
    expect([c.estado, timers.length]).toEqual(['idle', 0]);
    escribir('44556677');
    expect(c.estado).toBe('checking');
    expect(timers.at(-1)!.ms).toBe(600);
    disparar();
    expect(pedidos.map((p) => p.path)).toEqual(['/api/mi-personal/validate-id?id=44556677']);
    pedidos[0].ok({ exists: false });
    await esperar();
    expect(c.estado).toBe('ok');
    escribir('4455667');
    expect(c.estado).toBe('idle');
  });

  it('a foreign card from its sixth digit, each further one postponing the check', () => {
    const { c, pedidos, escribir, timers } = armar('CE');
    escribir('12345');
    expect(c.estado).toBe('idle');
    escribir('123456');
    escribir('1234567');
    // Two waits were started, at six and at seven characters, but the second keystroke cancelled
    // the first.
    expect(timers.filter((t) => t.vivo)).toHaveLength(1);
    timers.filter((t) => t.vivo)[0].fn();
    expect(pedidos.map((p) => p.path)).toEqual(['/api/mi-personal/validate-id?id=1234567']);
  });

  // A null and an empty `serv_dpto` both mean that the person has no area. The text 'true' is not
  // the boolean, so that reply counts as not registered.
  it.each([
    [{ exists: true, serv_dpto: 'h-uci' }, 'error', null],
    [{ exists: true, serv_dpto: null, user_id: 'p1', nombre: 'RIVAS' }, 'sin_area', { id: 'p1', nombre: 'RIVAS' }],
    [{ exists: true, serv_dpto: '', user_id: 'p1', nombre: 'RIVAS' }, 'sin_area', { id: 'p1', nombre: 'RIVAS' }],
    [{ exists: 'true' }, 'ok', null],
  ])('reply %j gives %s', async (reply, estado, encontrado) => {
    const { c, pedidos, escribir, disparar } = armar();
    escribir('45678123');
    disparar();
    pedidos[0].ok(reply);
    await esperar();
    expect([c.estado, c.encontrado]).toEqual([estado, encontrado]);
  });

  it('drops a reply for a text no longer in the field; a failure is silent "idle"', async () => {
    const { c, pedidos, escribir, disparar } = armar();
    escribir('45678123');
    disparar();
    // Deleting a digit and typing another leaves the request for 45678123 unanswered while the
    // field already holds 45678124 and its own wait is running.
    escribir('4567812');
    escribir('45678124');
    pedidos[0].ok({ exists: true, serv_dpto: 'x' });
    await esperar();
    // Had the old reply been applied, the state would be 'error', since it carries an area.
    expect(c.estado).toBe('checking');
    disparar();
    pedidos[1].mal(new TypeError('Failed to fetch'));
    await esperar();
    expect(c.estado).toBe('idle');
  });
});

describe('Cascada', () => {
  it('changing the department clears the rest; a late reply for the former one is dropped', async () => {
    const pedidos: { path: string; ok: (v: Record<string, unknown>) => void }[] = [];
    const c = new Cascada(
      (path) => new Promise((ok) => pedidos.push({ path, ok })),
      (v) => (Array.isArray(v) ? v.map((x) => ({ texto: String(x), valor: String(x) })) : []),
      () => {},
      () => {},
    );
    void c.elegirDepartamento('15');
    pedidos[0].ok({ data: ['1501'] });
    await new Promise((r) => setTimeout(r, 0));
    void c.elegirProvincia('1501');
    // The department changes while the districts of 1501 are still on their way, so `pedidos[1]`
    // becomes the late reply and `pedidos[2]` the current one.
    void c.elegirDepartamento('04');
    expect([c.provincias, c.distritos]).toEqual([[], []]);
    pedidos[1].ok({ data: ['150101'] });
    pedidos[2].ok({ data: ['0401'] });
    await new Promise((r) => setTimeout(r, 0));
    expect(pedidos.map((p) => p.path)).toEqual([
      '/api/ubigeo/provincias?departamento=15',
      '/api/ubigeo/distritos?departamento=15&provincia=1501',
      '/api/ubigeo/provincias?departamento=04',
    ]);
    expect([c.provincias.map((o) => o.valor), c.distritos]).toEqual([['0401'], []]);
  });
});
