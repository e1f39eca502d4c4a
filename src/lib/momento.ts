// Times shown to people: the phone's local time, written out without locale data.

const dos = (n: number) => String(n).padStart(2, '0');

/** "21/12/2026 a las 09:12:05", in local time. */
export function textoMomento(d: Date): string {
  return (
    `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} a las ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`
  );
}
