// The form's fields register their validation here, so the confirm button validates all at once.
import { createContext, useContext, useEffect, useRef, useState } from 'react';

export type Validar = () => boolean;

interface Campo {
  validar: Validar;
  /** puts the keyboard (or the screen reader) on the field */
  enfocar?: () => void;
}

export interface RegistroCampos {
  registrar(clave: string, validar: Validar, enfocar?: () => void): () => void;
  /**
   * Runs every field's validation and moves the focus to the first field refused, first in
   * `orden` (the drawing order); true when none gives a message.
   */
  validarTodo(orden?: readonly string[]): boolean;
}

export function useRegistroCampos(): RegistroCampos {
  const campos = useRef(new Map<string, Campo>());
  const [registro] = useState<RegistroCampos>(() => ({
    registrar(clave, validar, enfocar) {
      const campo = { validar, enfocar };
      campos.current.set(clave, campo);
      return () => {
        if (campos.current.get(clave) === campo) campos.current.delete(clave);
      };
    },
    validarTodo(orden = []) {
      const malos: string[] = [];
      for (const [clave, c] of campos.current) if (!c.validar()) malos.push(clave);
      if (malos.length === 0) return true;
      const rango = (k: string) => (orden.includes(k) ? orden.indexOf(k) : orden.length);
      malos.sort((a, b) => rango(a) - rango(b));
      campos.current.get(malos[0])?.enfocar?.();
      return false;
    },
  }));
  return registro;
}

export const ContextoFormulario = createContext<RegistroCampos | null>(null);

/**
 * A dialog opened over the form (a field's options) says so here: the form underneath is then
 * hidden from assistive technology, as a dialog below another is.
 */
export const ContextoDialogoHijo = createContext<(abierto: boolean) => void>(() => {});

/**
 * A field of the enclosing form: its message shows only after the form asked to validate, and
 * stays until the next time it asks.
 */
export function useCampoFormulario(
  clave: string,
  validador: () => string | null,
  enfocar?: () => void,
): string | null {
  const registro = useContext(ContextoFormulario);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const ultimo = useRef(validador);
  const ultimoEnfocar = useRef(enfocar);
  useEffect(() => {
    ultimo.current = validador;
    ultimoEnfocar.current = enfocar;
  });
  useEffect(() => {
    if (!registro) return;
    return registro.registrar(
      clave,
      () => {
        const m = ultimo.current();
        setMensaje(m);
        return m === null;
      },
      () => ultimoEnfocar.current?.(),
    );
  }, [registro, clave]);
  return mensaje;
}
