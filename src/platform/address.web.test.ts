import { catchBrowserBack, followAddress, releaseBrowserBack } from './address.web';
import { addBackHandler } from './backButton.web';

/** The browser's back button, and the popstate it sets off in its own time. */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe("the browser's back button", () => {
  it('plays the app back button once per press, keeps the page, and follows the screen in the address bar', async () => {
    window.history.replaceState(null, '', '/drink/Mojito');
    catchBrowserBack();
    followAddress('/browse');
    expect(window.location.pathname).toBe('/browse');
    window.dispatchEvent(new Event('pointerdown'));
    const lengthAfterArming = window.history.length;

    // A guarded screen refuses the press: the app stays where it is, and so does the address.
    const guard = jest.fn(() => true);
    const remove = addBackHandler(guard);
    await browserBack();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/browse');
    await browserBack();
    expect(guard).toHaveBeenCalledTimes(2);
    // One entry kept above, however often back is pressed.
    expect(window.history.length).toBe(lengthAfterArming);
    remove();

    // Once the app is closed the press is the browser's own again.
    const late = jest.fn(() => true);
    addBackHandler(late);
    // It gives up the entry kept above itself, which the browser reports as a step back.
    const stepped = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
    releaseBrowserBack();
    await stepped;
    expect(late).not.toHaveBeenCalled();
  });
});
