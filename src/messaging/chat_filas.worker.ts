// Entry of the chat list's worker: one load's rows, answered in parts.
import { atenderPorPartes } from '../platform/hilo_partes.ts';
import { TAREAS_FILAS } from './chat_filas.ts';

atenderPorPartes(TAREAS_FILAS);
