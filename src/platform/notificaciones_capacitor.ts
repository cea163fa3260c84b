// Android notifications through @capacitor/local-notifications. The plugin has no call category,
// full-screen intent, insistent flag, large picture from a file, audio usage or per-notice time-out: the
// time-out runs here while the app's JavaScript lives, the rest is left to the channel (the calls channel
// rings at maximum importance). Every action of the plugin brings the app up; those meant for the
// background go to the background handler from there.
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { Aviso, Canal, CapaNotificaciones, Importancia, OpcionesInicio, Programa, Respuesta } from './notificaciones.ts';

const IMPORTANCIA: Record<Importancia, 1 | 2 | 3 | 4 | 5> = { minima: 1, baja: 2, normal: 3, alta: 4, maxima: 5 };

function colorHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

export function capaCapacitor(): CapaNotificaciones {
  let opciones: OpcionesInicio = { icono: '' };
  let escuchando = false;
  const tiposRegistrados = new Set<string>();
  const relojes = new Map<number, ReturnType<typeof setTimeout>>();

  async function tipoAcciones(a: Aviso): Promise<string | undefined> {
    if (!a.acciones?.length) return undefined;
    const id = 'acciones_' + a.acciones.map((x) => x.id).join('_');
    if (!tiposRegistrados.has(id)) {
      await LocalNotifications.registerActionTypes({
        types: [{ id, actions: a.acciones.map((x) => ({ id: x.id, title: x.titulo, foreground: x.abreApp, destructive: !x.abreApp })) }],
      });
      tiposRegistrados.add(id);
    }
    return id;
  }

  async function esquema(a: Aviso): Promise<LocalNotificationSchema> {
    const lineas = a.conversacion?.mensajes.map((m) => `${m.remitente.nombre}: ${m.texto}`);
    return {
      id: a.id,
      title: a.titulo,
      body: a.texto,
      largeBody: a.estilo === 'texto' ? a.texto : undefined,
      inboxList: a.estilo === 'conversacion' ? lineas : undefined,
      channelId: a.canal,
      smallIcon: a.icono,
      iconColor: colorHex(a.color),
      ongoing: a.fijo === true,
      autoCancel: a.borrarAlTocar,
      actionTypeId: await tipoAcciones(a),
      // The background actions travel with the notice, so a response that starts the app still knows them.
      extra: { carga: a.carga, fondo: (a.acciones ?? []).filter((x) => !x.abreApp).map((x) => x.id) },
    };
  }

  return {
    async iniciar(o) {
      opciones = { icono: o.icono, alTocar: o.alTocar ?? opciones.alTocar, alAccionFondo: o.alAccionFondo ?? opciones.alAccionFondo };
      if (escuchando) return;
      escuchando = true;
      // The plugin keeps the response that launched the app until this listener exists.
      await LocalNotifications.addListener('localNotificationActionPerformed', (x) => {
        const id = x.notification.id;
        const accion = x.actionId && x.actionId !== 'tap' ? x.actionId : undefined;
        const extra = x.notification.extra;
        const r: Respuesta = { id, accion, carga: typeof extra?.carga === 'string' ? extra.carga : undefined };
        if (accion && Array.isArray(extra?.fondo) && extra.fondo.includes(accion)) opciones.alAccionFondo?.(r);
        else opciones.alTocar?.(r);
      });
    },
    async crearCanal(c: Canal) {
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.nombre,
        description: c.descripcion,
        importance: IMPORTANCIA[c.importancia],
        sound: c.sonido ? c.sonido + '.wav' : undefined,
        vibration: c.vibracion,
        lights: false,
      });
    },
    async pedirPermiso() {
      const p = await LocalNotifications.requestPermissions();
      return p.display === 'granted' ? true : p.display === 'denied' ? false : null;
    },
    async mostrar(a) {
      await LocalNotifications.schedule({ notifications: [await esquema(a)] });
      const r = relojes.get(a.id);
      if (r) clearTimeout(r);
      relojes.delete(a.id);
      if (a.tiempoFuera && a.tiempoFuera > 0) {
        relojes.set(
          a.id,
          setTimeout(() => {
            relojes.delete(a.id);
            void this.cancelar(a.id).catch(() => {});
          }, a.tiempoFuera),
        );
      }
    },
    async programar(a, p: Programa) {
      const n = await esquema(a);
      // The plugin repeats an `at` time by the span from now to it, not daily or weekly; a repetition goes
      // as a wall-clock match instead, in the phone's zone, from the first moment's reading there. Its first
      // occurrence is the next match, which is the first moment itself when that is under a period away.
      const d = new Date(p.en);
      n.schedule = p.repetir
        ? {
            on: { hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(), ...(p.repetir === 'semana' ? { weekday: d.getDay() + 1 } : {}) },
            allowWhileIdle: true,
          }
        : { at: d, allowWhileIdle: true };
      await LocalNotifications.schedule({ notifications: [n] });
    },
    async cancelar(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
      await LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] });
    },
    async cancelarTodo() {
      const p = await LocalNotifications.getPending();
      if (p.notifications.length) await LocalNotifications.cancel({ notifications: p.notifications.map((n) => ({ id: n.id })) });
      await LocalNotifications.removeAllDeliveredNotifications();
    },
    async limpiarMostrados(conservar = []) {
      if (!conservar.length) {
        await LocalNotifications.removeAllDeliveredNotifications();
        return;
      }
      const quitar = (await LocalNotifications.getDeliveredNotifications()).notifications.filter((n) => !conservar.includes(n.id));
      if (quitar.length) await LocalNotifications.removeDeliveredNotifications({ notifications: quitar });
    },
    async pendientes() {
      return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
    },
    async horaExacta() {
      try {
        return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
      } catch {
        return false;
      }
    },
    async pedirHoraExacta() {
      await LocalNotifications.changeExactNotificationSetting();
    },
    async respuestaDeArranque() {
      // Delivered to the listener installed by `iniciar`.
      return null;
    },
  };
}
