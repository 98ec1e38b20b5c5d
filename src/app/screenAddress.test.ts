/*
 * Runs one table of routes through screenAddress and compares the path each gives, with undefined
 * for routes that must leave the address alone.
 */
import { makeShot } from '../test/fakes';
import { screenAddress } from './screenAddress';

describe('the web address of the screen on top', () => {
  // The slash in 50/50 becomes %2F, so the name stays one path segment; a name of one space trims
  // to nothing and gives no path.
  it.each([
    ['home', { name: 'Home' }, '/'],
    ['the drink list', { name: 'ShotList' }, '/browse'],
    ['the favourites', { name: 'Favourites' }, '/favourites'],
    ['my bar', { name: 'MyBar' }, '/my-bar'],
    ['the wizard', { name: 'RecipeWizard' }, '/recipe'],
    [
      'a drink, its name encoded',
      { name: 'ShotDetail', params: { shotJSON: makeShot({ name: '50/50 Martini' }) } },
      '/drink/50%2F50%20Martini',
    ],
    ['a drink without a name keeps the address', { name: 'ShotDetail', params: { shotJSON: makeShot({ name: ' ' }) } }, undefined],
    ['the splash keeps the address the page was opened at', { name: 'LoadScreen' }, undefined],
    ['the age gate too', { name: 'AgeCheck' }, undefined],
    ['no screen at all', undefined, undefined],
  ])('%s', (_case, route, address) => {
    expect(screenAddress(route)).toBe(address);
  });
});
