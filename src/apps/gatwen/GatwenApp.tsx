import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function GatwenApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Gatwen" mark="GW" subtitle="Permission is the interface." exitApp={exitApp}>
      <Notice>Gatwen is being built.</Notice>
    </NativeChrome>
  );
}
