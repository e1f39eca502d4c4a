import { useCallback, useState } from 'react';

/** The loading flag and failure text of a screen that loads data, with `_fail` ending the load. */
export function useCarga() {
  const [_cargando, setCargando] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  const _fail = useCallback((mensaje: string) => {
    setError(mensaje);
    setCargando(false);
  }, []);
  return { _cargando, setCargando, _error, setError, _fail };
}
