import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function SelvaraApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Selvara" mark="SV" subtitle="Tradition, context, and clear warnings." exitApp={exitApp}>
      <Notice>Selvara is being built.</Notice>
    </NativeChrome>
  );
}
