// The lesson images a course save keeps, in the image cache and counted in its
// own limit: fetched, measured and deleted through the cache's own files.
import { lessonImageBytes, PhoneImageCache } from '../lesson_images/image_cache';
import type { ImageService } from '../lesson_images/image_cache';
import type { ImageKeeper } from '../offline/course_save';
import { files as platformFiles } from '../platform/files';
import type { FileSystem } from '../platform/types';

export function courseImages(api: ImageService, files: FileSystem = platformFiles): ImageKeeper {
  const cache = new PhoneImageCache(api, lessonImageBytes, files);
  const stat = async (key: string) => {
    const path = await cache.file(key);
    return path === null ? null : { path, found: await files.stat(path) };
  };
  return {
    cached: (key) => cache.cached(key),
    fetch: (url, key) => cache.fetch(url, key),
    stored: () => cache.trimmed(),
    size: async (key) => (await stat(key))?.found?.size ?? null,
    remove: async (key) => {
      const file = await stat(key);
      if (file?.found != null) await files.delete(file.path);
    },
  };
}
