// The signature image worker: one task per worker, answered by one message.
import { atenderTareas } from '../platform/hilo.ts';
import { TAREAS_FIRMA } from './firma_tareas.ts';

atenderTareas(TAREAS_FIRMA);
