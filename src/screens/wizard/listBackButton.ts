import { useLayoutEffect, useRef, useState } from 'react';
import type { IDropdownRef } from 'react-native-element-dropdown';

import { useOverlayBackButton } from '../../platform/useBackButton';
import { useOverlayEntry } from '../../ui/openOverlays';

/**
 * Gives an open drop-down list the back button, before the step or dialog that
 * holds it: the press closes the list and does nothing else. Spread `listProps`
 * on the list. On the phone the list's own dialog hears the button first and
 * closes the same way; closing a closed list changes nothing, so the two never
 * add up to more than the one close.
 */
export function useListBackButton() {
  const list = useRef<IDropdownRef>(null);
  const [isOpen, setOpen] = useState(false);
  useOverlayBackButton(isOpen, () => {
    list.current?.close();
    return true;
  });
  // An open list is an overlay like any other: a shake closes it before it leaves the step.
  const { opened, hidden } = useOverlayEntry(() => list.current?.close());
  useLayoutEffect(() => {
    if (isOpen) opened();
    else hidden();
  }, [isOpen, opened, hidden]);
  return {
    list,
    isOpen,
    listProps: { ref: list, onFocus: () => setOpen(true), onBlur: () => setOpen(false) },
  };
}
