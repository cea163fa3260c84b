// `npm run demo`: the fake server with the built app on one origin.
import { iniciarDemo } from './servidor.ts';
import './enganches.ts';
import { webappDe } from './webapp.ts';

const puerto = Number(process.env.PORT ?? 8100);
const webPuerto = process.env.WEB_PORT ? Number(process.env.WEB_PORT) : undefined;
const s = await iniciarDemo({ puerto, webPuerto, host: '127.0.0.1', vidaToken: Number(process.env.TOKEN_VIDA ?? 900) });
console.log(`RodurER demo: ${s.url}  (cuentas y contraseña en el README; aplicación web de prueba en ${webappDe(s.demo)})`);
const parar = () => s.cerrar().finally(() => process.exit(0));
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
