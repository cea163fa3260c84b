/*
 * Checks the identity pages' rules as tables of input and expected output, with no page, server or
 * session involved. The own-data cases follow a form from its initial texts through the checks on
 * saving to the update body. The card cases cover the text form of the identifier. The face cases
 * build small JPEG data URLs with the helpers further down, pass them through the upload builder,
 * and then test the photo decoder directly at its size limit.
 */
import { describe, expect, test } from 'vitest';
import {
  _valor,
  cuerpoMisDatos,
  errorCorreo,
  errorTelefono,
  fotoJpeg,
  generoInicial,
  MAX_FOTO,
  pedidoRostro,
  textoUid,
  type FormMisDatos,
} from './identidad_reglas.ts';

describe('own data: initial texts', () => {
  // Dates are cut to their first ten characters, so a timestamp loses its time, and "23/04/85"
  // gives an empty text because it has only eight. A phone stored as a number must survive, and
  // the literal text "null" counts as no value.
  test.each([
    ['fecha_nacimiento', '1985-04-23T00:00:00', '1985-04-23'],
    ['fecha_nacimiento', '1985-04-23', '1985-04-23'],
    ['fecha_nacimiento', '23/04/85', ''],
    ['fecha_nacimiento', null, ''],
    ['telefono', '  987 654 321 ', '987 654 321'],
    ['telefono', 987654321, '987654321'],
    ['email_personal', 'null', ''],
    ['descripcion', undefined, ''],
  ] as const)('%s %j → %j', (clave, guardado, esperado) => {
    expect(_valor({ [clave]: guardado }, clave)).toBe(esperado);
  });

  // Only the first letter decides, in either case: "FEMENINO" gives "F", and "otro" gives null
  // because it starts with neither letter.
  test.each([
    ['Masculino', 'M'],
    ['f', 'F'],
    ['FEMENINO', 'F'],
    ['otro', null],
    [null, null],
    ['', null],
  ])('gender %j → %j', (g, esperado) => expect(generoInicial({ genero: g })).toBe(esperado));
});

describe('own data: checks on saving', () => {
  // Texts are trimmed and blank ones pass. A digit must come first or right after the plus sign,
  // so "+ 987654321" fails on its space although it has enough digits.
  test.each([
    ['', null],
    ['   ', null],
    ['  987654321  ', null],
    ['+51 987 654 321', null],
    ['01-234-5678', null],
    ['98765', 'Teléfono no válido'],
    ['987abc321', 'Teléfono no válido'],
    ['+ 987654321', 'Teléfono no válido'],
  ])('phone %j → %j', (t, esperado) => expect(errorTelefono(t)).toBe(esperado));

  // Blank passes here too. Spaces and a second "@" are refused inside the address, while the
  // spaces around it are trimmed first.
  test.each([
    ['', null],
    [' ana.rojas@correo.pe ', null],
    ['ana@correo', 'Correo no válido'],
    ['ana rojas@correo.pe', 'Correo no válido'],
    ['@correo.pe', 'Correo no válido'],
    ['ana@@correo.pe', 'Correo no válido'],
  ])('e-mail %j → %j', (t, esperado) => expect(errorCorreo(t)).toBe(esperado));
});

describe('own data: the update body', () => {
  // The texts carry stray spaces to show the trimming, and the date equals the initial one used by
  // most rows, so it is left out unless a row changes either of them.
  const base: FormMisDatos = { telefono: ' 987654321 ', email_personal: 'a@b.pe ', descripcion: '  Hola ', fecha_nacimiento: '1985-04-23', genero: null };
  // Each row gives its changes to `base`, the date the form opened with, and the exact body. The
  // comparison is strict, so an extra key fails the row.
  test.each<[string, Partial<FormMisDatos>, string, Record<string, string>]>([
    ['unchanged date and no gender: only the three texts, trimmed', {}, '1985-04-23', { telefono: '987654321', email_personal: 'a@b.pe', descripcion: 'Hola' }],
    ['a changed date is sent', { fecha_nacimiento: '1986-01-02' }, '1985-04-23', { telefono: '987654321', email_personal: 'a@b.pe', descripcion: 'Hola', fecha_nacimiento: '1986-01-02' }],
    ['an empty date is never sent', { fecha_nacimiento: '' }, '1985-04-23', { telefono: '987654321', email_personal: 'a@b.pe', descripcion: 'Hola' }],
    ['a date picked where none was stored', {}, '', { telefono: '987654321', email_personal: 'a@b.pe', descripcion: 'Hola', fecha_nacimiento: '1985-04-23' }],
    ['a cleared phone is sent empty, a chosen gender goes along', { telefono: '   ', genero: 'F' }, '1985-04-23', { telefono: '', email_personal: 'a@b.pe', descripcion: 'Hola', genero: 'F' }],
  ])('%s', (_n, cambios, inicial, esperado) => {
    expect(cuerpoMisDatos({ ...base, ...cambios }, inicial)).toEqual(esperado);
  });
});

describe('the card identifier', () => {
  // Single-digit values keep their zero, as in 0x0f to "0f", and no bytes give an empty text with
  // no separator.
  test.each([
    [[0x04, 0xa2, 0x3b, 0x4c], '04:a2:3b:4c'],
    [[0x0f], '0f'],
    [[], ''],
    [[0x00, 0xff, 0x10], '00:ff:10'],
  ])('%j → %j', (b, esperado) => expect(textoUid(new Uint8Array(b))).toBe(esperado));
});

// A tiny JPEG start: the decoder only needs the marker to tell it from other bytes.
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
/**
 * `btoa` takes one character per byte, which holds here because the codes stay within 0 to 255.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
/**
 * The extra byte goes after the marker, so the photos of different angles can be told apart once
 * decoded.
 */
const dataJpeg = (extra: number) => 'data:image/jpeg;base64,' + b64([...JPEG, extra]);
const angulo = (clave: string, extra = 0, descriptor: unknown = [extra]) => ({ clave, foto: dataJpeg(extra), descriptor });

describe('the face upload', () => {
  test('five angles: one part each by key, the front descriptor first and all five in capture order', () => {
    // "front" is second on purpose: its descriptor is [1], so taking the first angle as the main
    // one would give [0] and fail.
    const claves = ['up', 'front', 'down', 'left', 'right'];
    const p = pedidoRostro('u1', claves.map((c, i) => angulo(c, i)))!;
    expect(Object.keys(p.partes)).toEqual(claves.map((c) => 'facial_image_' + c));
    expect(Object.values(p.partes).map((x) => [x.nombre, x.mime])).toEqual(claves.map((c) => ['facial_' + c + '.jpg', 'image/jpeg']));
    // "down" is at index 2, so its photo must end in the byte 2; this catches photos swapped
    // between keys.
    expect(Array.from(p.partes.facial_image_down.bytes)).toEqual([...JPEG, 2]);
    expect(p.campos).toEqual({ userId: 'u1', facialDescriptor: '[1]', facialDescriptors: '[[0],[1],[2],[3],[4]]' });
  });

  // With a repeated key, the later photo overwrites the part of the same name, but the main
  // descriptor comes from the first "front", hence [1]. The 33-character key is one over the
  // limit. In the last row the valid angle is the eleventh, so it is cut off before its key is
  // looked at.
  test.each<[string, unknown[], Record<string, string> | null, string[]]>([
    ['no "front": the first angle is the main one', [angulo('up', 7), angulo('down', 8)], { facialDescriptor: '[7]', facialDescriptors: '[[7],[8]]' }, ['facial_image_up', 'facial_image_down']],
    ['a repeated key keeps its last photo, both descriptors stay', [angulo('front', 1), angulo('front', 2)], { facialDescriptor: '[1]', facialDescriptors: '[[1],[2]]' }, ['facial_image_front']],
    ['a bad key is dropped', [angulo('../x', 1), angulo('a b', 2), angulo('x'.repeat(33), 3), angulo('ok_1-A', 4)], { facialDescriptor: '[4]', facialDescriptors: '[[4]]' }, ['facial_image_ok_1-A']],
    ['a photo that is no JPEG is dropped', [{ clave: 'front', foto: 'data:image/png;base64,' + b64(JPEG), descriptor: 1 }, { clave: 'up', foto: 'data:image/jpeg;base64,' + b64([0x89, 0x50, 0x4e, 0x47]), descriptor: 2 }, angulo('left', 5)], { facialDescriptor: '[5]', facialDescriptors: '[[5]]' }, ['facial_image_left']],
    ['nothing valid sends nothing', [angulo('', 1), { clave: 'front' }, 'front', null], null, []],
    ['only the first ten angles count', [...Array.from({ length: 10 }, () => angulo('bad key')), angulo('front', 9)], null, []],
  ])('%s', (_n, angulos, campos, partes) => {
    const p = pedidoRostro('u1', angulos);
    if (campos === null) return expect(p).toBeNull();
    // Matched loosely because the rows leave out `userId`.
    expect(p!.campos).toMatchObject(campos);
    expect(Object.keys(p!.partes)).toEqual(partes);
  });

  test('a photo is decoded after its last comma, and whole when it has none; broken or oversized ones are refused', () => {
    expect(Array.from(fotoJpeg(b64(JPEG))!)).toEqual(JPEG);
    expect(Array.from(fotoJpeg('data:image/jpeg;x=a,b;base64,' + b64(JPEG))!)).toEqual(JPEG);
    // Four characters pass the length check, so it is the alphabet check that refuses this text.
    expect(fotoJpeg('data:image/jpeg;base64,@@@@')).toBeNull();
    expect(fotoJpeg(42)).toBeNull();
    // Three bytes over the limit need one more base64 group: 2,097,155 bytes take 699,052 groups,
    // or 2,796,208 characters, against the 2,796,204 allowed. The text is therefore refused before
    // it is decoded.
    const grande = new Uint8Array(MAX_FOTO + 3);
    grande.set([0xff, 0xd8, 0xff]);
    expect(fotoJpeg('data:image/jpeg;base64,' + Buffer.from(grande).toString('base64'))).toBeNull();
    // A view over the same bytes, so it keeps the JPEG marker and is exactly as long as the limit,
    // which must still pass.
    const justo = grande.subarray(0, MAX_FOTO);
    expect(fotoJpeg('data:image/jpeg;base64,' + Buffer.from(justo).toString('base64'))?.length).toBe(MAX_FOTO);
  });
});
