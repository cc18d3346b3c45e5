import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function FennicApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Dresk Ombrin Fennic" mark="FN" subtitle="Your library lives here." exitApp={exitApp}>
      <Notice>Dresk Ombrin Fennic is being built.</Notice>
    </NativeChrome>
  );
}
