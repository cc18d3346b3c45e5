import { START_FAILED } from './startFailure';
import { loadStore } from './store';

const container = document.getElementById('root')!;
// The skeleton beside the root paints while the interface's code loads; the stored values load beside it,
// since every owner reads its state synchronously at its first render.
void Promise.all([import('./boot'), loadStore()]).then(
  ([boot]) => boot.mount(container),
  () => {
    document.querySelector('.start-skeleton-line')?.replaceChildren(START_FAILED);
    document.querySelector('.start-skeleton')?.setAttribute('aria-busy', 'false');
  },
);
