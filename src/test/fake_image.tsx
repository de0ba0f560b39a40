/**
 * expo-image's Image as it behaves on Android, for every test (the setup file puts it in place of
 * the package's Image): it draws as the package's jest build does, and notes where Glide keeps each
 * picture it loads, by the view's cachePolicy (`pictureCache`).
 */
import { forwardRef, useEffect, type ComponentProps, type ComponentType } from 'react';

type ExpoImage = typeof import('expo-image');

/** Picture addresses Glide keeps, in memory and on disk. */
export const pictureCache = {
  memory: new Set<string>(),
  disk: new Set<string>(),
  reset(): void {
    pictureCache.memory.clear();
    pictureCache.disk.clear();
  },
};

function _uriOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source) {
    const uri = (source as { uri?: unknown }).uri;
    return typeof uri === 'string' ? uri : undefined;
  }
  return undefined;
}

/** What the setup file installs as expo-image. */
export function imageModule(): ExpoImage {
  const actual: ExpoImage = jest.requireActual('expo-image');
  const Actual = actual.Image as unknown as ComponentType<
    ComponentProps<ExpoImage['Image']> & { ref?: unknown }
  >;
  const Image = forwardRef<unknown, ComponentProps<ExpoImage['Image']>>(function Image(props, ref) {
    const uri = _uriOf(props.source);
    // ExpoImageModule.kt: a view without cachePolicy takes CachePolicy.DISK.
    const policy = props.cachePolicy ?? 'disk';
    useEffect(() => {
      if (!uri?.startsWith('http')) return;
      // ExpoImageViewWrapper.kt createPropOptions: 'memory' and 'memory-disk' use the memory
      // cache; 'none' and 'memory' set DiskCacheStrategy.NONE, the others keep it on disk.
      if (policy === 'memory' || policy === 'memory-disk') pictureCache.memory.add(uri);
      if (policy === 'disk' || policy === 'memory-disk') pictureCache.disk.add(uri);
    }, [uri, policy]);
    return <Actual {...props} ref={ref} />;
  });
  return { ...actual, Image } as unknown as ExpoImage;
}
