// The reviewer's keys on a desk: V verifies, I goes to the remark (Enter there marks the sheet
// inconsistent), N or → opens the next one. Keys typed into a field are the field's.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export interface Teclas {
  verificar: () => void;
  observacion: () => void;
  siguiente: (() => void) | null;
}

function enCampo(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || !el.tagName) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

export function useTeclasRevision(activo: boolean, teclas: Teclas) {
  const ultimo = useRef(teclas);
  useEffect(() => {
    ultimo.current = teclas;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !activo || typeof document === 'undefined') return;
    const oir = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || enCampo(e.target)) return;
      const t = ultimo.current;
      const k = e.key.toLowerCase();
      if (k === 'v') t.verificar();
      else if (k === 'i') t.observacion();
      else if ((k === 'n' || e.key === 'ArrowRight') && t.siguiente) t.siguiente();
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', oir);
    return () => document.removeEventListener('keydown', oir);
  }, [activo]);
}

export const LEYENDA =
  'Teclas: V verificar · I observación (Enter: inconsistente) · N o → siguiente · Esc cerrar';
