import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function WendleApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Dresk Ombrin Wendle" mark="WN" subtitle="Look outward. Keep your privacy." exitApp={exitApp}>
      <Notice>Dresk Ombrin Wendle is being built.</Notice>
    </NativeChrome>
  );
}
