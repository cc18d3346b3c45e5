import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function OctavelApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Dresk Ombrin Octavel" mark="OC" subtitle="Change the light. Keep the layers." exitApp={exitApp}>
      <Notice>Dresk Ombrin Octavel is being built.</Notice>
    </NativeChrome>
  );
}
