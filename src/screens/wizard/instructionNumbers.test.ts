import { blankShot } from './blankShot';
import { fixInstructions, numberedLines, numberInstructions } from './instructionNumbers';

describe('numbering instruction lines', () => {
  it.each([
    { lines: 'Shake with ice\nStrain\nServe', posted: '1. Shake with ice\n2. Strain\n3. Serve' },
    { lines: '', posted: '1. ' },
    { lines: 'Fill\n\nStir', posted: '1. Fill\n2. \n3. Stir' },
    { lines: 'Top up\n', posted: '1. Top up\n2. ' },
  ])('posts $lines as $posted', ({ lines, posted }) => {
    expect(numberInstructions(lines)).toBe(posted);
    expect(numberedLines(lines)).toEqual(posted.split('\n'));
  });

  it('numbers the ten-line list with two-digit numbers from the tenth', () => {
    const lines = Array.from({ length: 10 }, (_, index) => `step ${index + 1}`).join('\n');
    expect(numberedLines(lines).slice(8)).toEqual(['9. step 9', '10. step 10']);
  });

  it('sends a copy with the numbers in, in the field order of the record, which keeps its lines as written', () => {
    const shot = blankShot();
    shot.instructions = 'Shake\nStrain';
    const sent = fixInstructions(shot);
    expect(sent).toEqual({ ...blankShot(), instructions: '1. Shake\n2. Strain' });
    expect(Object.keys(sent)).toEqual(Object.keys(shot));
    expect(shot.instructions).toBe('Shake\nStrain');
  });
});
