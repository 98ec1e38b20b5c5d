/**
 * Names the modal dialog that holds the element with `nativeID` id. The drop-down
 * library opens its list in a dialog it gives no name, which screen readers would
 * announce as a bare "dialog".
 */
export function nameDialogAround(id: string, name: string): void {
  const dialog = document.getElementById(id)?.closest('[aria-modal="true"]');
  if (dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name);
}

/**
 * Makes the entries of the drop-down list drawn in the element with `nativeID` id
 * its menu items. The library wraps each drawn entry in a focusable touchable of
 * its own, with no role: that wrapper is what a keyboard reaches and a click
 * presses, so it takes the item's role, name and chosen state, which each entry
 * hands over as `data-entry` (its name) and `data-current`.
 */
export function lendEntriesToWrappers(id: string): void {
  const list = document.getElementById(id);
  if (!list) return;
  for (const entry of list.querySelectorAll<HTMLElement>('[data-entry]')) {
    const wrapper = entry.closest<HTMLElement>('[tabindex]');
    if (!wrapper || wrapper === list || !list.contains(wrapper)) continue;
    wrapper.setAttribute('role', 'menuitem');
    wrapper.setAttribute('aria-label', entry.dataset.entry ?? '');
    wrapper.setAttribute('aria-current', entry.dataset.current === 'true' ? 'true' : 'false');
  }
}
