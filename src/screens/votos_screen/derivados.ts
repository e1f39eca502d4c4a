// What the vote sheet draws that follows from its state: totals, the office's cards, the offices'
// states and the reasons a save would be refused. Recomputed only when what it reads changes.
import { useMemo } from 'react';

import { hayCambios, idsPorOficina } from './borrador';
import type { EstadoHoja } from './estado';
import { estadosOficinas } from './oficinas';
import { _calc, _filtrados, electoresDe } from './tally';
import { revisarEnvio, type ClaveCampo } from './validacion';

/** `intento`: a save was refused on the device, so its reasons are shown at their fields. */
export function useDerivados(estado: EstadoHoja, intento: boolean) {
  const { _candidatos, _mesa, _dignidad, campos, base, conflicto, _foto, actas } = estado;
  const totales = useMemo(
    () => _calc(_candidatos, campos, _dignidad),
    [_candidatos, campos, _dignidad],
  );
  const ids = useMemo(() => idsPorOficina(_candidatos), [_candidatos]);
  const filtrados = useMemo(() => _filtrados(_candidatos, _dignidad), [_candidatos, _dignidad]);
  const sinGuardar = useMemo(
    () => conflicto != null || _foto != null || hayCambios(base, campos, ids),
    [conflicto, _foto, base, campos, ids],
  );
  const estados = useMemo(
    () => estadosOficinas(actas, base, campos, ids),
    [actas, base, campos, ids],
  );
  const revision = useMemo(
    () => revisarEnvio(_candidatos, campos, _dignidad, electoresDe(_mesa)),
    [_candidatos, campos, _dignidad, _mesa],
  );
  const errorCampo = (c: ClaveCampo) =>
    intento && revision.oficina === _dignidad ? (revision.porCampo.get(c) ?? null) : null;
  return { totales, ids, filtrados, sinGuardar, estados, revision, errorCampo };
}
