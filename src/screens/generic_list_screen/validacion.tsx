// The form's fields register their validation here, so the confirm button validates all at once.
import { createContext, useContext, useEffect, useRef, useState } from 'react';

export type Validar = () => boolean;

export interface RegistroCampos {
  registrar(clave: string, validar: Validar): () => void;
  /** runs every field's validation; true when none gives a message */
  validarTodo(): boolean;
}

export function useRegistroCampos(): RegistroCampos {
  const campos = useRef(new Map<string, Validar>());
  const [registro] = useState<RegistroCampos>(() => ({
    registrar(clave, validar) {
      campos.current.set(clave, validar);
      return () => {
        if (campos.current.get(clave) === validar) campos.current.delete(clave);
      };
    },
    validarTodo() {
      let ok = true;
      for (const v of campos.current.values()) ok = v() && ok;
      return ok;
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
export function useCampoFormulario(clave: string, validador: () => string | null): string | null {
  const registro = useContext(ContextoFormulario);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const ultimo = useRef(validador);
  useEffect(() => {
    ultimo.current = validador;
  });
  useEffect(() => {
    if (!registro) return;
    return registro.registrar(clave, () => {
      const m = ultimo.current();
      setMensaje(m);
      return m === null;
    });
  }, [registro, clave]);
  return mensaje;
}
