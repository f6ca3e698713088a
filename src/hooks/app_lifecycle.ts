import { AppState } from 'react-native';

export type AppLifecycle = 'paused' | 'resumed' | 'other';

/** The app's lifecycle as screens act on it: background or inactive is paused, active resumed. */
export function subscribeAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener('paused');
    else if (state === 'active') listener('resumed');
    else listener('other');
  });
  return () => subscription.remove();
}
