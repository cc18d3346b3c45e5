import { NativeChrome, Notice, type AppProps } from '../shared/NativeChrome';

// Stand-in until the app itself lands: its frame and one line.
export function AnviraApp({ product, exitApp }: AppProps) {
  return (
    <NativeChrome product={product} title="Body Anvira" mark="AV" subtitle="Follow the living connections." exitApp={exitApp}>
      <Notice>Body Anvira is being built.</Notice>
    </NativeChrome>
  );
}
