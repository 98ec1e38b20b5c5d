import { fieldTextOf, instructionsOf, maxRowTextLength, prefixOf, rowsOf, rowTextOf } from './instructionRows';

describe('the number before a row', () => {
  it.each([
    { row: 1, prefix: '1. ', own: 97 },
    { row: 9, prefix: '9. ', own: 97 },
    { row: 10, prefix: '10. ', own: 96 },
    { row: 99, prefix: '99. ', own: 96 },
    { row: 100, prefix: '100. ', own: 95 },
  ])('row $row shows "$prefix" and leaves $own characters of its own', ({ row, prefix, own }) => {
    expect(prefixOf(row - 1)).toBe(prefix);
    expect(maxRowTextLength(row - 1)).toBe(own);
    expect(fieldTextOf('', row - 1)).toBe(prefix);
  });
});

describe('reading a row back from its field', () => {
  it.each([
    { what: 'a letter typed after the prefix', row: 1, field: '1. S', text: 'S' },
    { what: 'typing in the tenth row', row: 10, field: '10. Stir', text: 'Stir' },
    { what: 'a text of its own that begins with a number', row: 1, field: '1. 2. Stir', text: '2. Stir' },
    { what: "a text that begins with the row's own number", row: 3, field: '3. 3 dashes', text: '3 dashes' },
    { what: 'the space of the prefix deleted', row: 1, field: '1.Shake', text: 'hake' },
    { what: "the space of the tenth row's prefix deleted", row: 10, field: '10.Shake', text: 'hake' },
    { what: 'the whole field cleared', row: 4, field: '', text: '' },
    { what: 'backspace on an empty row', row: 1, field: '1.', text: '' },
    { what: 'a pasted line break', row: 2, field: '2. Shake\nStrain', text: 'Shake Strain' },
    { what: 'a pasted Windows line break', row: 2, field: '2. Shake\r\nStrain', text: 'Shake Strain' },
  ])('$what', ({ row, field, text }) => {
    expect(rowTextOf(field, row - 1)).toBe(text);
  });

  it.each([
    { row: 1, own: 97 },
    { row: 9, own: 97 },
    { row: 10, own: 96 },
  ])('row $row keeps at most $own characters when more reach it', ({ row, own }) => {
    const full = 'x'.repeat(own);
    expect(rowTextOf(prefixOf(row - 1) + full, row - 1)).toBe(full);
    expect(rowTextOf(prefixOf(row - 1) + full + 'y', row - 1)).toBe(full);
    expect(fieldTextOf(full, row - 1)).toHaveLength(100);
  });
});

describe("rows and the record's lines", () => {
  it.each([
    { what: 'the blank record', text: '', rows: [''] },
    { what: 'one line', text: 'Shake', rows: ['Shake'] },
    { what: 'lines already written', text: 'Fill\nStir\nServe', rows: ['Fill', 'Stir', 'Serve'] },
    { what: 'an empty middle line', text: 'Fill\n\nStir', rows: ['Fill', '', 'Stir'] },
    { what: 'an empty last line', text: 'Fill\n', rows: ['Fill', ''] },
    { what: 'two empty rows', text: '\n', rows: ['', ''] },
  ])('$what goes both ways', ({ text, rows }) => {
    expect(rowsOf(text)).toEqual(rows);
    expect(instructionsOf(rows)).toBe(text);
  });

  it('reads Windows line ends as plain ones', () => {
    expect(rowsOf('Fill\r\nStir')).toEqual(['Fill', 'Stir']);
  });

  it.each([undefined, null, 3])('reads %p as the empty text', (value) => {
    expect(rowsOf(value)).toEqual(['']);
  });
});
