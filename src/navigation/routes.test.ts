import { makeShot } from '../test/fakes';
import { pageTitle, routeNames } from './routes';
import type { Shot } from '../data/Shot';

describe('page titles', () => {
  it('names every screen but the detail by itself, then the app', () => {
    expect(routeNames.filter((route) => route !== 'ShotDetail').map((route) => pageTitle(route))).toEqual([
      'Quorvel',
      'Age check – Quorvel',
      'Under 21 – Quorvel',
      'Home – Quorvel',
      'Browse – Quorvel',
      'Submit-a-drink – Quorvel',
      'About Us – Quorvel',
      'Disclaimer – Quorvel',
      'Favourites – Quorvel',
      'My bar – Quorvel',
    ]);
  });

  it.each([
    ['a drink', makeShot({ name: 'Margarita' }), 'Margarita – Quorvel'],
    ['a name with blanks around it', makeShot({ name: '  Mai Tai ' }), 'Mai Tai – Quorvel'],
    ['an empty name', makeShot({ name: '' }), 'Drink – Quorvel'],
    ['a name that is no text', { ...makeShot(), name: 42 } as unknown as Shot, 'Drink – Quorvel'],
    ['no drink at all', undefined, 'Drink – Quorvel'],
  ])('names the detail screen of %s after the drink', (_case, shotJSON, title) => {
    expect(pageTitle('ShotDetail', shotJSON ? { shotJSON } : undefined)).toBe(title);
  });
});
