import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function TallyonApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Personal Tallyon" mark="TY" subtitle="Every number has a trail." exitApp={exitApp}>
      <Notice>Personal Tallyon is being built.</Notice>
    </NativeChrome>
  );
}
