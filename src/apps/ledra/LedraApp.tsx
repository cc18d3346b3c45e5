import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function LedraApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Ombrin Ledra" mark="LD" subtitle="Make the work tangible." exitApp={exitApp}>
      <Notice>Ombrin Ledra is being built.</Notice>
    </NativeChrome>
  );
}
