/*
 * Drives a link opener with a route the test sets by hand and a catalogue that answers within the
 * call, so each effect can be checked straight after the step that caused it. A case hands over a
 * link with receive, then walks through screens with moveTo. The alert mock is shared by all
 * cases, while openDrink is new for each setUp.
 */
import type { Shot } from '../data/Shot';
import { showAlert } from '../platform/alerts';
import { makeShot } from '../test/fakes';
import { createLinkOpener } from './linkOpener';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

const mojito = makeShot({ name: 'Mojito' });
const catalogue: Shot[] = [makeShot({ name: 'Daiquiri' }), mojito];

function setUp(firstRoute: string, answer: Shot[] | 'error' = catalogue) {
  let route = firstRoute;
  const openDrink = jest.fn();
  const opener = createLinkOpener({ fetchData: (done) => done(answer) }, { currentRoute: () => route, openDrink });
  // The route changes first because the opener reads currentRoute during screenChanged; the other
  // way round it would still see the old screen.
  const moveTo = (next: string) => {
    route = next;
    opener.screenChanged();
  };
  return { opener, openDrink, moveTo };
}

// Calls left from an earlier case would break the checks that no alert was shown.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('opening a linked drink', () => {
  it('waits through the splash and the age gate, then opens the drink at one serving, once', () => {
    const { opener, openDrink, moveTo } = setUp('LoadScreen');
    opener.receive('quorvel://drink/Mojito');
    moveTo('AgeCheck');
    moveTo('ErrorPage');
    expect(openDrink).not.toHaveBeenCalled();

    moveTo('Home');
    expect(openDrink).toHaveBeenCalledWith({ shotJSON: mojito, serves: 1 });
    // Opening cleared the waiting link, so coming back to Home finds nothing to open.
    moveTo('ShotDetail');
    moveTo('Home');
    expect(openDrink).toHaveBeenCalledTimes(1);
  });

  it('opens at once a link that comes while the app is past the gate', () => {
    const { opener, openDrink } = setUp('ShotList');
    opener.receive('quorvel://drink/mojito');
    expect(openDrink).toHaveBeenCalledWith({ shotJSON: mojito, serves: 1 });
  });

  // In the last row the final escape, %A, lacks a digit, so decoding fails; the link still counts
  // as a request, but one without a name.
  it.each([
    ['a drink the catalogue lacks', '/drink/Margarita', catalogue, 'No drink called "Margarita" is in the catalogue.'],
    ['no catalogue at all', '/drink/Mojito', 'error' as const, 'No drink called "Mojito" is in the catalogue.'],
    ['a name that cannot be read', '/drink/%E0%A4%A', catalogue, 'This link does not name a drink.'],
  ])('%s: says the drink was not found and opens nothing', (_, address, answer, message) => {
    const { opener, openDrink, moveTo } = setUp('LoadScreen', answer);
    opener.receive(address);
    expect(showAlert).not.toHaveBeenCalled();
    moveTo('Home');
    expect(openDrink).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Drink not found', message);
  });

  it.each([[null], ['/'], ['/browse'], ['quorvel://']])('lets %j start the app as usual', (address) => {
    const { opener, openDrink, moveTo } = setUp('LoadScreen');
    opener.receive(address);
    moveTo('Home');
    expect(openDrink).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
