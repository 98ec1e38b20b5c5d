import { holdAwake } from './awakeLock';

const hasWakeLock = () => typeof navigator !== 'undefined' && 'wakeLock' in navigator && typeof document !== 'undefined';

/**
 * Keeps the page's screen from dimming until the answered function is called,
 * where the browser offers a wake lock; elsewhere (an older browser, a page not
 * served over https) it does nothing.
 */
export function keepScreenAwake(name: string): () => void {
  if (!hasWakeLock()) return () => {};
  const hold = holdAwake(name);
  const onVisibility = () => {
    if (document.visibilityState === 'visible') hold.renew();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    hold.release();
  };
}
