// The embedded web module now lives in web.tsx; this path stays for the code that imports it.
export { WebModulo, abrirModulo, direccionModulo, type PropsWebModulo } from './web.tsx';
