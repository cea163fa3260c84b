// `npm run demo`: the fake server with the built app on one origin.
import { iniciarDemo } from './servidor.ts';
import './enganches.ts';

const puerto = Number(process.env.PORT ?? 8100);
const s = await iniciarDemo({ puerto, host: '127.0.0.1', vidaToken: Number(process.env.TOKEN_VIDA ?? 900) });
console.log(`RodurER demo: ${s.url}  (cuentas y contraseña en el README)`);
const parar = () => s.cerrar().finally(() => process.exit(0));
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
