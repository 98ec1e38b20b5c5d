import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// Browser-form components are checked in the DOM react-native-web really makes,
// with React's own renderer, since the native test renderer does not draw them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export async function renderDom(element: ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  return {
    container,
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** The element whose own text is exactly `text`. */
export function byText(container: HTMLElement, text: string): HTMLElement | null {
  return (
    [...container.querySelectorAll<HTMLElement>('*')].find(
      (node) => node.textContent === text && [...node.children].every((child) => child.textContent !== text),
    ) ?? null
  );
}

export async function click(element: HTMLElement | null): Promise<void> {
  if (!element) throw new Error('nothing to click');
  await act(async () => {
    element.click();
  });
}
