// Emojis drawn as pictures from the emoji image service, so they look the
// same on every phone, with the plain character as the last fallback.
import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ajustes } from '../ajustes.ts';
import { Nav } from './nav.tsx';

/** Code points as the text's UTF-16 units pair up; a lone surrogate stands alone. */
export function puntosDeCodigo(texto: string): number[] {
  const r: number[] = [];
  for (let i = 0; i < texto.length; i++) {
    const a = texto.charCodeAt(i);
    if (a >= 0xd800 && a <= 0xdbff && i + 1 < texto.length) {
      const b = texto.charCodeAt(i + 1);
      if (b >= 0xdc00 && b <= 0xdfff) {
        r.push(((a - 0xd800) << 10) + (b - 0xdc00) + 0x10000);
        i++;
        continue;
      }
    }
    r.push(a);
  }
  return r;
}

const ZWJ = 0x200d;

/** Code points that attach to the cluster before them. */
export function esUnion(cp: number): boolean {
  return cp === ZWJ || cp === 0xfe0f || (cp >= 0x1f3fb && cp <= 0x1f3ff) || cp === 0x20e3;
}

const SUELTOS = new Set([0x00a9, 0x00ae, 0x203c, 0x2049, 0x2122, 0x2139, 0x3030, 0x303d]);

/** Code points that start an emoji inside a text. */
export function iniciaEmoji(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    (cp >= 0x2190 && cp <= 0x21ff) ||
    SUELTOS.has(cp)
  );
}

const desde = (cps: number[]) => cps.map((c) => String.fromCodePoint(c)).join('');

/** The text's clusters: every character is one, with skin tones, joiners and keycaps kept on it. */
export function separarEmojis(texto: string): string[] {
  const r: string[] = [];
  let actual: number[] = [];
  let trasUnion = false;
  for (const cp of puntosDeCodigo(texto)) {
    if (actual.length > 0 && !esUnion(cp) && !trasUnion) {
      r.push(desde(actual));
      actual = [];
    }
    actual.push(cp);
    trasUnion = cp === ZWJ;
  }
  if (actual.length > 0) r.push(desde(actual));
  return r;
}

const PROHIBIDOS = /[A-Za-z0-9áéíóúñÁÉÍÓÚÑ.,;:!?¿¡()"]/;
const PICTOGRAFICO = /^\p{Extended_Pictographic}/u;

/** True for a short message made only of one to three emojis (the chat shows it large). */
export function soloEmojis(texto: string): boolean {
  const t = texto.replace(/\s/g, '');
  if (t === '') return false;
  if (puntosDeCodigo(t).length >= 13) return false;
  if (PROHIBIDOS.test(t)) return false;
  const grupos = separarEmojis(t);
  if (grupos.length >= 4) return false;
  // Signs and other scripts are short too; each cluster must really begin with an emoji.
  return grupos.every((g) => PICTOGRAFICO.test(g) || iniciaEmoji(g.codePointAt(0) ?? 0));
}

/** The service's code of an emoji: its code points in hex, joined by "_". */
export function codigoEmoji(emoji: string): string {
  return puntosDeCodigo(emoji)
    .map((c) => c.toString(16))
    .join('_');
}

const ruta = (emoji: string) => `${ajustes.emojiBase}/s/e/notoemoji/latest/${codigoEmoji(emoji)}`;

export function emojiAnimadoUrl(emoji: string): string {
  return ruta(emoji) + '/512.webp';
}

export function emojiEstaticoUrl(emoji: string): string {
  return ruta(emoji) + '/512.png';
}

/** One emoji as a size × size picture: animated, then static, then the plain character. */
export function EmojiAnimado({ emoji, size, animado = true }: { emoji: string; size: number; animado?: boolean }) {
  const fuentes = animado ? [emojiAnimadoUrl(emoji), emojiEstaticoUrl(emoji)] : [emojiEstaticoUrl(emoji)];
  const clave = fuentes.join('|');
  const [intento, setIntento] = useState({ clave, i: 0 });
  // The picture on screen stays until its replacement has loaded.
  const [visto, setVisto] = useState<string | null>(null);
  const i = intento.clave === clave ? intento.i : 0;
  useEffect(() => {
    if (intento.clave !== clave) setIntento({ clave, i: 0 });
  }, [clave]);
  const candidato = i < fuentes.length ? fuentes[i] : null;
  const texto = candidato === null;
  return (
    <Box
      component="span"
      role="img"
      aria-label={emoji}
      sx={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        flex: 'none',
        verticalAlign: 'middle',
      }}
    >
      {texto ? (
        <span aria-hidden="true" style={{ fontSize: 0.82 * size, lineHeight: 1 }}>
          {emoji}
        </span>
      ) : (
        <>
          {visto && visto !== candidato && (
            <img src={visto} alt="" aria-hidden="true" width={size} height={size} style={{ position: 'absolute', inset: 0 }} />
          )}
          <img
            key={candidato}
            src={candidato}
            alt=""
            aria-hidden="true"
            width={size}
            height={size}
            draggable={false}
            onLoad={() => setVisto(candidato)}
            onError={() => setIntento({ clave, i: i + 1 })}
            style={{ position: 'absolute', inset: 0, opacity: visto === candidato ? 1 : visto ? 0 : 1 }}
          />
        </>
      )}
    </Box>
  );
}

export type Tramo = { texto: string } | { emoji: string };

/** A text cut into plain runs and emojis, the way `TextoAnimado` draws it. */
export function tramosDeTexto(texto: string): Tramo[] {
  const r: Tramo[] = [];
  let plano = '';
  let emo: number[] = [];
  let trasUnion = false;
  const cerrarEmo = () => {
    if (emo.length > 0) r.push({ emoji: desde(emo) });
    emo = [];
  };
  const cerrarPlano = () => {
    if (plano !== '') r.push({ texto: plano });
    plano = '';
  };
  for (const cp of puntosDeCodigo(texto)) {
    if (emo.length > 0 && (esUnion(cp) || trasUnion)) emo.push(cp);
    else if (iniciaEmoji(cp)) {
      cerrarPlano();
      cerrarEmo();
      emo = [cp];
    } else {
      cerrarEmo();
      plano += String.fromCodePoint(cp);
    }
    trasUnion = cp === ZWJ;
  }
  cerrarPlano();
  cerrarEmo();
  return r;
}

/** The font size of a style in pixels: a number, or a text such as "14px"; 16 without one. */
function tamanoFuente(f: CSSProperties['fontSize']): number {
  if (typeof f === 'number' && f > 0) return f;
  const m = typeof f === 'string' ? /^(\d+(?:\.\d+)?)(px)?$/.exec(f.trim()) : null;
  return m ? Number(m[1]) : 16;
}

/** A centred text whose emojis are pictures 1.2 times the font size. */
export function TextoAnimado({ texto, style }: { texto: string; style?: CSSProperties }) {
  const fs = tamanoFuente(style?.fontSize);
  const lado = Math.round(fs * 1.2 * 100) / 100;
  return (
    <span style={{ display: 'block', ...style, fontSize: style?.fontSize ?? fs, textAlign: 'center' }}>
      {tramosDeTexto(texto).map((t, i) =>
        'emoji' in t ? <EmojiAnimado key={i} emoji={t.emoji} size={lado} animado /> : <span key={i}>{t.texto}</span>,
      )}
    </span>
  );
}

/** The picker's fixed emojis, in order. */
export const EMOJIS_SELECTOR: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '🥰', '😘', '😎', '🤩', '🥳', '😉', '🙂', '🤗', '🤔', '🤨', '😐', '😴', '😮', '😢',
  '😭', '😡', '🥺', '😅', '👍', '👎', '👏', '🙌', '🙏', '💪', '👋', '🤝', '\u270C\uFE0F', '👌', '🫶', '\u261D\uFE0F',
  '\u2764\uFE0F', '🧡', '💛', '💚', '💙', '💜', '💯', '🔥', '✨', '🎉', '🎂', '🌹', '✅', '❌', '\u26A0\uFE0F', '⏰', '📌', '📎',
  '📄', '📅', '☕', '🍀', '🚀', '⭐',
];

function Selector({ elegir }: { elegir: (e: string) => void }) {
  return (
    <Box sx={{ height: 320, overflowY: 'auto', px: '12px', py: '12px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)' }}>
        {EMOJIS_SELECTOR.map((e) => (
          <ButtonBase key={e} onClick={() => elegir(e)} aria-label={e} sx={{ borderRadius: '12px', aspectRatio: '1' }}>
            <EmojiAnimado emoji={e} size={30} animado={false} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the emoji picker; resolves with the chosen emoji, or undefined when dismissed. */
export function elegirEmoji(): Promise<string | undefined> {
  return Nav.hoja<string>((cerrar) => <Selector elegir={(e) => cerrar(e)} />, { nombre: 'emoji' });
}
