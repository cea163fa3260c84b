// Logical paths of the temporary folder.

/** Splits a logical path into its names; refuses "." and ".." so data can never leave the folder. */
export function partesRuta(ruta: string): string[] {
  const partes = ruta.split('/').filter((p) => p !== '');
  for (const p of partes) {
    if (p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) throw new Error('Ruta no válida: ' + ruta);
  }
  return partes;
}

/** The normal form of a logical path: "/a/b". */
export function normalRuta(ruta: string): string {
  return '/' + partesRuta(ruta).join('/');
}
