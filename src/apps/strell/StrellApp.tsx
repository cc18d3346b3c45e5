import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function StrellApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Dresk Ombrin Strell" mark="SL" subtitle="Cut a new story." exitApp={exitApp}>
      <Notice>Dresk Ombrin Strell is being built.</Notice>
    </NativeChrome>
  );
}
