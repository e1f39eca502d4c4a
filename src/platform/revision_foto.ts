// Phones: no pixel reader is bundled yet, so the sheet shows no verdict and the photo is sent as
// picked, exactly as before the check existed.
import type { RevisarFoto } from './revision_foto.types';

export const revisarFoto: RevisarFoto = async () => null;
