import { loadStore } from './store';

export const START_FAILED = 'The interface could not be loaded. Close the program and start it again.';

const container = document.getElementById('root')!;
// The skeleton in the page paints while the interface's code loads; the stored values load beside it,
// since every owner reads its state synchronously at its first render.
void Promise.all([import('./boot'), loadStore()]).then(
  ([boot]) => boot.mount(container),
  () => {
    container.querySelector('.start-skeleton-line')?.replaceChildren(START_FAILED);
    container.querySelector('.start-skeleton')?.setAttribute('aria-busy', 'false');
  },
);
