import { blankShot } from './blankShot';

describe('the blank recipe', () => {
  it('shares no list or record with another blank, so one recipe typed in leaves the next one empty', () => {
    const first = blankShot();
    first.tools.push('shaker');
    first.ingredients.mixers!.push({ type: 'cola', subtype: '', quantity: 1, unit: 'oz' });
    first.imagecredits.url = 'changed';
    const second = blankShot();
    expect(second.tools).toEqual([]);
    expect(second.ingredients.mixers).toEqual([]);
    expect(second.imagecredits.url).toBe('');
  });
});
