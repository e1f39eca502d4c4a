// In the browser the zoom view comes with the script of the screens that use the gesture
// library, fetched when a photo is first opened. A script of its own would make the bundler
// move the gesture library into the start-up script, as both would reach it.
export const cargarZoom = () =>
  import('../../pantallas_gestos').then((m) => ({ default: m.ZoomVisor }));
