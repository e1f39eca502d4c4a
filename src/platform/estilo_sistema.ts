// Phones have no forced colours, and their motion setting is read by the screens themselves.
export function instalarEstiloSistema(): void {}
