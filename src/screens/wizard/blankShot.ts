import type { Shot } from '../../data/Shot';

// The field order here is the order of the body posted to the service, and
// mixers first is the order the ingredient lines are listed in.
const template: Shot = {
  name: '',
  type: 'cocktail',
  preparation: 'shaken',
  serving: 1,
  glass: 'beer',
  image: '',
  imagecredits: { attribution: '', url: '' },
  virgin: false,
  ingredients: { mixers: [], spirits: [], additional: [] },
  tools: [],
  instructions: '',
};

/** A new record of its own: no list is shared with the template or another record. */
export function blankShot(): Shot {
  // A JSON round trip keeps the field order and runs on every engine the app ships to.
  return JSON.parse(JSON.stringify(template)) as Shot;
}
