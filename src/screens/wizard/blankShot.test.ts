import { blankShot } from './blankShot';

describe('the blank recipe', () => {
  it('keeps the field order the service receives, and shares no list with another blank', () => {
    const first = blankShot();
    expect(Object.keys(first)).toEqual([
      'name',
      'type',
      'preparation',
      'serving',
      'glass',
      'image',
      'imagecredits',
      'virgin',
      'ingredients',
      'tools',
      'instructions',
    ]);
    expect(Object.keys(first.ingredients)).toEqual(['mixers', 'spirits', 'additional']);
    first.tools.push('shaker');
    first.ingredients.mixers!.push({ type: 'cola', subtype: '', quantity: 1, unit: 'oz' });
    first.imagecredits.url = 'changed';
    const second = blankShot();
    expect(second.tools).toEqual([]);
    expect(second.ingredients.mixers).toEqual([]);
    expect(second.imagecredits.url).toBe('');
  });
});
