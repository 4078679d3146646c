import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps, type ReactElement } from 'react';

// The set's glyph map alone is about 200 KB of script and no screen draws from the set: on the web
// it is a bundle of its own, loaded when the first of its icons is drawn. Paper's own uses of the
// set are pointed here by the Metro config.
const Loaded = lazy(() => import('./communityIconSet'));

export function LazyCommunityIcons(
  props: ComponentProps<typeof MaterialCommunityIcons>,
): ReactElement {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}

// Paper requires the set's module and draws its default export.
export default LazyCommunityIcons;
