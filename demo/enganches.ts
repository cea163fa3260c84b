// Listeners started beside the HTTP server (realtime socket, fake web application).
// Each module pushes itself onto `enganches` when imported.
import { enganches } from './servidor.ts';
import { engancheSocket } from './socket.ts';
import { engancheWebapp } from './webapp.ts';

enganches.push(engancheSocket);
enganches.push(engancheWebapp);
