import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function CobbelApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Ombrin Cobbel" mark="CB" subtitle="Your profile. Your playable worlds." exitApp={exitApp}>
      <Notice>Ombrin Cobbel is being built.</Notice>
    </NativeChrome>
  );
}
