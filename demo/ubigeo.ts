// Peru's departments and provinces, with districts for the provinces the journeys use.
// Codes follow the department (2 digits), province (4) and district (6) pattern.

const PROVINCIAS: [string, string[]][] = [
  ['Amazonas', ['Chachapoyas', 'Bagua', 'Bongará', 'Condorcanqui', 'Luya', 'Rodríguez de Mendoza', 'Utcubamba']],
  ['Áncash', ['Huaraz', 'Aija', 'Antonio Raymondi', 'Asunción', 'Bolognesi', 'Carhuaz', 'Carlos Fermín Fitzcarrald', 'Casma', 'Corongo', 'Huari', 'Huarmey', 'Huaylas', 'Mariscal Luzuriaga', 'Ocros', 'Pallasca', 'Pomabamba', 'Recuay', 'Santa', 'Sihuas', 'Yungay']],
  ['Apurímac', ['Abancay', 'Andahuaylas', 'Antabamba', 'Aymaraes', 'Cotabambas', 'Chincheros', 'Grau']],
  ['Arequipa', ['Arequipa', 'Camaná', 'Caravelí', 'Castilla', 'Caylloma', 'Condesuyos', 'Islay', 'La Unión']],
  ['Ayacucho', ['Huamanga', 'Cangallo', 'Huanca Sancos', 'Huanta', 'La Mar', 'Lucanas', 'Parinacochas', 'Páucar del Sara Sara', 'Sucre', 'Víctor Fajardo', 'Vilcas Huamán']],
  ['Cajamarca', ['Cajamarca', 'Cajabamba', 'Celendín', 'Chota', 'Contumazá', 'Cutervo', 'Hualgayoc', 'Jaén', 'San Ignacio', 'San Marcos', 'San Miguel', 'San Pablo', 'Santa Cruz']],
  ['Callao', ['Callao']],
  ['Cusco', ['Cusco', 'Acomayo', 'Anta', 'Calca', 'Canas', 'Canchis', 'Chumbivilcas', 'Espinar', 'La Convención', 'Paruro', 'Paucartambo', 'Quispicanchi', 'Urubamba']],
  ['Huancavelica', ['Huancavelica', 'Acobamba', 'Angaraes', 'Castrovirreyna', 'Churcampa', 'Huaytará', 'Tayacaja']],
  ['Huánuco', ['Huánuco', 'Ambo', 'Dos de Mayo', 'Huacaybamba', 'Huamalíes', 'Leoncio Prado', 'Marañón', 'Pachitea', 'Puerto Inca', 'Lauricocha', 'Yarowilca']],
  ['Ica', ['Ica', 'Chincha', 'Nasca', 'Palpa', 'Pisco']],
  ['Junín', ['Huancayo', 'Concepción', 'Chanchamayo', 'Jauja', 'Junín', 'Satipo', 'Tarma', 'Yauli', 'Chupaca']],
  ['La Libertad', ['Trujillo', 'Ascope', 'Bolívar', 'Chepén', 'Julcán', 'Otuzco', 'Pacasmayo', 'Pataz', 'Sánchez Carrión', 'Santiago de Chuco', 'Gran Chimú', 'Virú']],
  ['Lambayeque', ['Chiclayo', 'Ferreñafe', 'Lambayeque']],
  ['Lima', ['Lima', 'Barranca', 'Cajatambo', 'Canta', 'Cañete', 'Huaral', 'Huarochirí', 'Huaura', 'Oyón', 'Yauyos']],
  ['Loreto', ['Maynas', 'Alto Amazonas', 'Loreto', 'Mariscal Ramón Castilla', 'Requena', 'Ucayali', 'Datem del Marañón', 'Putumayo']],
  ['Madre de Dios', ['Tambopata', 'Manu', 'Tahuamanu']],
  ['Moquegua', ['Mariscal Nieto', 'General Sánchez Cerro', 'Ilo']],
  ['Pasco', ['Pasco', 'Daniel Alcides Carrión', 'Oxapampa']],
  ['Piura', ['Piura', 'Ayabaca', 'Huancabamba', 'Morropón', 'Paita', 'Sullana', 'Talara', 'Sechura']],
  ['Puno', ['Puno', 'Azángaro', 'Carabaya', 'Chucuito', 'El Collao', 'Huancané', 'Lampa', 'Melgar', 'Moho', 'San Antonio de Putina', 'San Román', 'Sandia', 'Yunguyo']],
  ['San Martín', ['Moyobamba', 'Bellavista', 'El Dorado', 'Huallaga', 'Lamas', 'Mariscal Cáceres', 'Picota', 'Rioja', 'San Martín', 'Tocache']],
  ['Tacna', ['Tacna', 'Candarave', 'Jorge Basadre', 'Tarata']],
  ['Tumbes', ['Tumbes', 'Contralmirante Villar', 'Zarumilla']],
  ['Ucayali', ['Coronel Portillo', 'Atalaya', 'Padre Abad', 'Purús']],
];

/** Districts of the capital provinces of six departments; other provinces list their capital district. */
const DISTRITOS: Record<string, string[]> = {
  Lima: [
    'Lima', 'Ancón', 'Ate', 'Barranco', 'Breña', 'Carabayllo', 'Chaclacayo', 'Chorrillos', 'Cieneguilla', 'Comas', 'El Agustino',
    'Independencia', 'Jesús María', 'La Molina', 'La Victoria', 'Lince', 'Los Olivos', 'Lurigancho', 'Lurín', 'Magdalena del Mar',
    'Pueblo Libre', 'Miraflores', 'Pachacámac', 'Pucusana', 'Puente Piedra', 'Punta Hermosa', 'Punta Negra', 'Rímac', 'San Bartolo',
    'San Borja', 'San Isidro', 'San Juan de Lurigancho', 'San Juan de Miraflores', 'San Luis', 'San Martín de Porres', 'San Miguel',
    'Santa Anita', 'Santa María del Mar', 'Santa Rosa', 'Santiago de Surco', 'Surquillo', 'Villa El Salvador', 'Villa María del Triunfo',
  ],
  Arequipa: [
    'Arequipa', 'Alto Selva Alegre', 'Cayma', 'Cerro Colorado', 'Characato', 'Chiguata', 'Jacobo Hunter', 'La Joya', 'Mariano Melgar',
    'Miraflores', 'Mollebaya', 'Paucarpata', 'Pocsi', 'Polobaya', 'Quequeña', 'Sabandía', 'Sachaca', 'San Juan de Siguas',
    'San Juan de Tarucani', 'Santa Isabel de Siguas', 'Santa Rita de Siguas', 'Socabaya', 'Tiabaya', 'Uchumayo', 'Vítor', 'Yanahuara',
    'Yarabamba', 'Yura', 'José Luis Bustamante y Rivero',
  ],
  Cusco: ['Cusco', 'Ccorca', 'Poroy', 'San Jerónimo', 'San Sebastián', 'Santiago', 'Saylla', 'Wanchaq'],
  Huancayo: [
    'Huancayo', 'Carhuacallanga', 'Chacapampa', 'Chicche', 'Chilca', 'Chongos Alto', 'Chupuro', 'Colca', 'Cullhuas', 'El Tambo',
    'Huacrapuquio', 'Hualhuas', 'Huancán', 'Huasicancha', 'Huayucachi', 'Ingenio', 'Pariahuanca', 'Pilcomayo', 'Pucará', 'Quichuay',
    'Quilcas', 'San Agustín', 'San Jerónimo de Tunán', 'Saño', 'Sapallanga', 'Sicaya', 'Santo Domingo de Acobamba', 'Viques',
  ],
  Trujillo: ['Trujillo', 'El Porvenir', 'Florencia de Mora', 'Huanchaco', 'La Esperanza', 'Laredo', 'Moche', 'Poroto', 'Salaverry', 'Simbal', 'Víctor Larco Herrera'],
  Piura: ['Piura', 'Castilla', 'Catacaos', 'Cura Mori', 'El Tallán', 'La Arena', 'La Unión', 'Las Lomas', 'Tambo Grande', 'Veintiséis de Octubre'],
};

/**
 * Pads to two digits: 1 gives "01" and 15 gives "15". A number above 99 would keep three digits
 * and break the fixed code widths, so no list here may grow past 99 entries.
 */
const dos = (n: number) => String(n).padStart(2, '0');

/**
 * One choice of a list. `value` holds the code, which is two, four or six digits long depending on
 * the level, and `label` the name to show.
 */
export interface OpcionUbigeo {
  value: string;
  label: string;
}

/**
 * The code is the position in `PROVINCIAS` plus one: Amazonas is "01", Lima, the fifteenth, is
 * "15", and Ucayali closes the list with "25". Inserting or reordering departments would therefore
 * renumber those after them, and with them their provinces and districts.
 */
export function departamentos(): OpcionUbigeo[] {
  return PROVINCIAS.map(([nombre], i) => ({ value: dos(i + 1), label: nombre }));
}

/**
 * Lists the provinces of a department code, or nothing when the code is unknown. Each value is the
 * department's code followed by the province's position: "15" gives "1501" for Lima and "1505" for
 * Cañete, its fifth entry.
 */
export function provincias(departamento: string): OpcionUbigeo[] {
  const i = Number(departamento) - 1;
  // The pattern is needed because `Number` is lenient: "1" or " 15" would convert to a usable
  // index and then produce codes of the wrong width. Codes with two digits but no department, such
  // as "00" (index -1) or "26" (index 25), read past the array and give undefined.
  const d = /^\d{2}$/.test(departamento) ? PROVINCIAS[i] : undefined;
  // `d` is a pair of name and provinces, so `d[1]` is the province list. Its order fixes the
  // codes, just as the order of departments does.
  return d ? d[1].map((p, j) => ({ value: departamento + dos(j + 1), label: p })) : [];
}

/**
 * Lists the districts of a province, or nothing when the two codes don't belong together or the
 * province doesn't exist.
 */
export function distritos(departamento: string, provincia: string): OpcionUbigeo[] {
  // A province code begins with its department's code, so "1501" with department "08" stops here.
  // This covers a form where the department has changed but the old province is still selected.
  if (!provincia.startsWith(departamento)) return [];
  // Looking the code up in the generated list checks that it exists and also yields the label
  // needed below. "1599" passes the prefix test for "15" but matches no province.
  const p = provincias(departamento).find((x) => x.value === provincia);
  if (!p) return [];
  // Districts are found by the province's name, not its code, so renaming a province means
  // renaming its key in `DISTRITOS` too. Miraflores, 22nd in Lima's list, becomes "150122". Cañete
  // has no list, so it gets a single district with the province's own name, "150501".
  return (DISTRITOS[p.label] ?? [p.label]).map((d, k) => ({ value: provincia + dos(k + 1), label: d }));
}
