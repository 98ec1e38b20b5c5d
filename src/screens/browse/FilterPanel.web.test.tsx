import { act } from 'react';

import type { Answer, Shot } from '../../data/Shot';
import { emptyCriteria } from '../../data/Shot';
import { byText, click, renderDom } from '../../test/dom';
import { makeShot } from '../../test/fakes';
import { fakeServices, TestProviders } from '../../test/render';
import { FilterPanel } from './FilterPanel';

// The glyph font cannot be loaded outside a web build; what matters here is what the icons sit in.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native-web');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`[${name}]`}</Text> };
});

const fetchData = jest.fn();

const catalogue = [
  makeShot({ name: 'Dark and Cola', ingredients: { spirits: [{ type: 'rum', subtype: 'dark' }], mixers: [{ type: 'cola' }] } }),
  makeShot({ name: 'Spiced', ingredients: { spirits: [{ type: 'rum', subtype: 'spiced' }, { type: 'vodka' }], mixers: [] } }),
];

describe('the filter panel in the browser', () => {
  let view: Awaited<ReturnType<typeof renderDom>>;
  const changed = jest.fn();
  const checkbox = (name: string) => view.container.querySelector<HTMLElement>(`[role="checkbox"][aria-label="${name}"]`);

  beforeEach(async () => {
    fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done(catalogue));
    view = await renderDom(
      <TestProviders services={fakeServices({ shots: { fetchData } })}>
        <FilterPanel filterCriteria={{ ...emptyCriteria(), spiritTypes: ['rum'] }} iconHeight={40} filterCriteriaChanged={changed} />
      </TestProviders>,
    );
  });
  afterEach(() => view.unmount());

  it('gives screen readers the three looks of a box and the open state of a section', async () => {
    const spirit = view.container.querySelector<HTMLElement>('[role="button"][aria-label="Spirit"]');
    expect(spirit?.getAttribute('aria-expanded')).toBe('false');
    await click(spirit);
    expect(spirit?.getAttribute('aria-expanded')).toBe('true');
    expect(checkbox('rum')?.getAttribute('aria-checked')).toBe('true');
    expect(checkbox('vodka')?.getAttribute('aria-checked')).toBe('false');

    // The title of a type with subtypes only opens it, as the chevron does: kept from readers and the tab order.
    const rumTitle = byText(view.container.querySelector<HTMLElement>('[data-testid="Spirit-scroll"]')!, 'rum')?.parentElement;
    expect([rumTitle?.getAttribute('aria-hidden'), rumTitle?.getAttribute('tabindex')]).toEqual(['true', '-1']);

    await click(view.container.querySelector<HTMLElement>('[aria-label="Show subtypes of rum"]'));
    await click(checkbox('rum, spiced'));
    expect(checkbox('rum')?.getAttribute('aria-checked')).toBe('mixed');
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('toggles a box on Space as on Enter, once per press however long the key is held', async () => {
    const key = (element: HTMLElement | null, type: 'keydown' | 'keyup', repeat = false) =>
      act(async () => {
        element?.dispatchEvent(new KeyboardEvent(type, { key: ' ', bubbles: true, cancelable: true, repeat }));
      });
    await click(view.container.querySelector<HTMLElement>('[role="button"][aria-label="Spirit"]'));
    const vodka = checkbox('vodka');
    await key(vodka, 'keydown');
    expect(vodka?.getAttribute('aria-checked')).toBe('false');
    await key(vodka, 'keydown', true);
    await key(vodka, 'keyup');
    expect(vodka?.getAttribute('aria-checked')).toBe('true');
    expect(changed).toHaveBeenCalledTimes(1);

    // A Space that went down elsewhere (on the rum box, before the focus moved) is not a press of this box.
    await key(checkbox('rum'), 'keydown');
    await key(vodka, 'keyup');
    expect([checkbox('rum')?.getAttribute('aria-checked'), vodka?.getAttribute('aria-checked')]).toEqual(['true', 'true']);

    await act(async () => {
      vodka?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      vodka?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    expect(vodka?.getAttribute('aria-checked')).toBe('false');
  });

  it('takes a click on a chip as its removal and on a title as the box', async () => {
    await click(view.container.querySelector<HTMLElement>('[role="button"][aria-label="Remove rum"]'));
    expect(view.container.querySelector('[aria-label="Remove rum"]')).toBeNull();
    await click(view.container.querySelector<HTMLElement>('[role="button"][aria-label="Spirit"]'));
    await act(async () => byText(view.container, 'vodka')?.click());
    expect(checkbox('vodka')?.getAttribute('aria-checked')).toBe('true');
  });
});
