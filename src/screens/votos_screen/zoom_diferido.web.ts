// In the browser the zoom view is a script of its own, fetched when a photo is first opened.
export const cargarZoom = () => import('./zoom_visor');
