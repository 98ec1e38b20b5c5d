import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { addBackHandler, type BackPressHandler } from './backButton';

/**
 * Gives a screen the back button while it has focus. The handler is installed
 * each time the screen gains focus and removed as it loses it, so the button
 * works as usual on the screens that follow.
 */
export function useBackButton(handler: BackPressHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(useCallback(() => addBackHandler(() => latest.current()), []));
}

/** A back button that does nothing while the screen has focus. */
export function useSwallowBackButton(): void {
  useBackButton(swallow);
}

function swallow(): boolean {
  return true;
}

/** Gives an open overlay the back button; it is asked before the screen beneath. */
export function useOverlayBackButton(open: boolean, handler: BackPressHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => (open ? addBackHandler(() => latest.current()) : undefined), [open]);
}

/**
 * Gives a screen the back button while it has focus and `active` holds: a state of
 * its own (an open search) that the button undoes before the screen is left. At
 * other times the screen leaves the button alone.
 */
export function useBackButtonWhile(active: boolean, handler: BackPressHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(useCallback(() => (active ? addBackHandler(() => latest.current()) : undefined), [active]));
}
