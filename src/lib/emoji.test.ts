import { partirEmoji, sinEmoji } from './emoji';

describe('leading emoji', () => {
  test.each([
    ['🏛️ Alcaldía', '🏛️ ', 'Alcaldía'],
    ['🏛️  Urnavia', '🏛️  ', 'Urnavia'],
    ['✏️  Editar Mesas', '✏️  ', 'Editar Mesas'],
    ['➕  Nuevo Candidatos', '➕  ', 'Nuevo Candidatos'],
    ['👨‍👩‍👧 Familia', '👨‍👩‍👧 ', 'Familia'],
    ['⏳ Pendiente', '⏳ ', 'Pendiente'],
    // words first, or no emoji at all: untouched
    ['Mesa 1 ✅', '', 'Mesa 1 ✅'],
    ['Nulos', '', 'Nulos'],
    ['  espacio', '', '  espacio'],
    ['', '', ''],
    // digits are not decoration even though they can start a keycap
    ['3 votos', '', '3 votos'],
  ])('%j', (texto, emoji, resto) => {
    expect(partirEmoji(texto)).toEqual({ emoji, resto });
    expect(sinEmoji(texto)).toBe(resto);
  });
});
