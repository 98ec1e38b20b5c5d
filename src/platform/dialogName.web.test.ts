import { lendEntriesToWrappers, nameDialogAround } from './dialogName';

function fixture(html: string) {
  document.body.innerHTML = html;
}

describe('the drop-down list in the browser', () => {
  it("hands each entry's name and chosen state to the focusable wrapper the library draws around it", () => {
    fixture(`
      <div aria-modal="true">
        <div id="choices-glass" role="menu" tabindex="-1">
          <div><div tabindex="0" id="first"><div><div data-entry="coupe" data-current="false">coupe</div></div></div></div>
          <div><div tabindex="0" id="second"><div data-entry="highball" data-current="true">highball</div></div></div>
        </div>
      </div>`);
    lendEntriesToWrappers('choices-glass');
    nameDialogAround('choices-glass', 'Glass choices');

    const first = document.getElementById('first')!;
    const second = document.getElementById('second')!;
    expect([first.getAttribute('role'), first.getAttribute('aria-label'), first.getAttribute('aria-current')]).toEqual([
      'menuitem',
      'coupe',
      'false',
    ]);
    expect([second.getAttribute('role'), second.getAttribute('aria-label'), second.getAttribute('aria-current')]).toEqual([
      'menuitem',
      'highball',
      'true',
    ]);
    expect(document.getElementById('choices-glass')!.getAttribute('role')).toBe('menu');
    expect(document.querySelector('[aria-modal]')!.getAttribute('aria-label')).toBe('Glass choices');
  });

  it('leaves the list and the page alone when an entry has no wrapper of its own, or the list is gone', () => {
    fixture(`
      <div tabindex="0" id="outside">
        <div id="choices-unit" role="menu" tabindex="0"><div data-entry="oz" data-current="false">oz</div></div>
      </div>`);
    lendEntriesToWrappers('choices-unit');
    lendEntriesToWrappers('choices-missing');
    expect(document.getElementById('choices-unit')!.getAttribute('role')).toBe('menu');
    expect(document.getElementById('outside')!.hasAttribute('role')).toBe(false);
  });
});
