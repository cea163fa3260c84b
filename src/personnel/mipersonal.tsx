// The personnel shortcut strip at the top of the directory. Until staff movements and
// registration land it draws nothing; the directory already passes what it will need.
import type { ReactElement } from 'react';
import type { Session } from '../core/session.ts';

export interface PropsAccesosMiPersonal {
  session: Session;
  /** Tells the directory to reload after a change. */
  alCambiar: () => void;
}

export function AccesosMiPersonal(_props: PropsAccesosMiPersonal): ReactElement | null {
  return null;
}
