/*
 * Checks both directions of drink links: building a path from a name, and reading a name back from
 * an incoming address. Reading has three outcomes, kept apart here: a name, an unreadable drink
 * link, or undefined for an address that is no drink link. The last tests match a name that was
 * read against a list of drinks.
 */
import { makeShot } from '../test/fakes';
import { drinkLinkPath, findLinkedDrink, readDrinkLink } from './drinkLink';

describe('drink links', () => {
  // Every name goes out and comes back whole, whatever it holds.
  it.each([
    ['Mojito', 'drink/Mojito'],
    ['Sex on the Beach', 'drink/Sex%20on%20the%20Beach'],
    ['Piña Colada', 'drink/Pi%C3%B1a%20Colada'],
    ['50/50', 'drink/50%2F50'],
    ['What? #1 & more', 'drink/What%3F%20%231%20%26%20more'],
  ])('%s: the path and the name read back from each form of link', (name, path) => {
    expect(drinkLinkPath(name)).toBe(path);
    // Each form takes its own branch in pathOf, yet all four must come down to the same path
    // before the name is decoded.
    for (const address of [`quorvel://${path}`, `exp://192.168.1.5:8081/--/${path}`, `https://quorvel.example/${path}`, `/${path}`]) {
      expect(readDrinkLink(address)).toEqual({ name });
    }
  });

  it.each([
    ['a plus from a form stands for a blank', '/drink/Tom+Collins', 'Tom Collins'],
    ['a slash left unencoded stays in the name', '/drink/50/50', '50/50'],
    ['a trailing slash is dropped', '/drink/Mojito/', 'Mojito'],
    ['the query and the fragment are no part of it', '/drink/Mojito?ref=share#top', 'Mojito'],
    ['the first segment is matched without regard to case', 'quorvel://Drink/Mojito', 'Mojito'],
  ])('%s', (_, address, name) => {
    expect(readDrinkLink(address)).toEqual({ name });
  });

  // The 401 characters must exceed the product of the two limits in drinkLink.ts, so raising
  // either limit can break the last case.
  it.each([
    ['broken percent-encoding', '/drink/%E0%A4%A'],
    ['a lone percent sign', '/drink/100%'],
    ['no name at all', '/drink/'],
    ['only blanks', '/drink/%20%20'],
    ['a control character', '/drink/Mo%00jito'],
    ['a name far past any stored one', `/drink/${'x'.repeat(401)}`],
  ])('%s is a drink link whose name cannot be read', (_, address) => {
    expect(readDrinkLink(address)).toEqual({ name: undefined, unreadable: true });
  });

  // "/drinks/Mojito" fails because only a slash or the end may follow "drink";
  // "javascript:alert(1)" has no "//", so it yields no path.
  it.each([['/'], ['/browse'], ['quorvel://'], ['https://quorvel.example/'], ['/drinks/Mojito'], ['javascript:alert(1)'], ['']])(
    '%j names no drink, so the app starts as usual',
    (address) => {
      expect(readDrinkLink(address)).toBeUndefined();
    },
  );

  it('finds the drink by its exact name first, then by a name differing in case only', () => {
    const upper = makeShot({ name: 'B52' });
    const lower = makeShot({ name: 'b52' });
    const other = makeShot({ name: 'Mojito' });
    const shots = [upper, lower, other];
    // B52 comes first in the list and also matches when case is ignored, so this fails if the
    // exact pass is dropped.
    expect(findLinkedDrink(shots, 'b52')).toBe(lower);
    expect(findLinkedDrink(shots, 'mojito')).toBe(other);
    expect(findLinkedDrink(shots, 'Margarita')).toBeUndefined();
  });
});
